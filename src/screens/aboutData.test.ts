/*
 * Checks how an about text is laid over the default entries and what the reader functions then
 * make of the merged map. The table cases send one text each through mergeAbout and the four
 * readers, and compare the resulting strings together. The later cases look at the map itself, at
 * a member with a special name, and at the fallback built without an answer.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutDescription,
  aboutDeveloper,
  aboutFallback,
  aboutPrivacyPolicy,
  aboutWebsite,
  mergeAbout,
} from './aboutData';

const SITE = 'https://site.example';

interface Shown {
  description: string;
  developer: string;
  website: string;
  privacy: string;
}

/**
 * SITE goes to the merge and to the link readers alike, so a default link reads the same whether
 * it comes from the map or from a reader's own fallback.
 */
function shown(about: string, userAgent = ''): Shown {
  const data = mergeAbout({ about, userAgent }, SITE);
  return {
    description: aboutDescription(data),
    developer: aboutDeveloper(data),
    website: aboutWebsite(data, SITE),
    privacy: aboutPrivacyPolicy(data, SITE),
  };
}

/**
 * Text that does not decode to an object stays the description as it is. Cases where JSON changes
 * only some fields spread this and override those.
 */
const defaultsWith = (description: string): Shown => ({
  description,
  developer: 'Q4RZN',
  website: SITE,
  privacy: `${SITE}/privacy`,
});

describe('mergeAbout', () => {
  const full =
    '{"description":"Live sport","developerName":"Acme","websiteUrl":"https://acme.example","privacyPolicyUrl":"https://acme.example/p"}';
  // With no description member, the raw JSON text itself remains the description, so the expected
  // value reuses this constant.
  const noDescription = '{"developerName":"Acme","websiteUrl":"https://acme.example"}';

  // The developer given as 7.0 must read "7.0": an ordinary JSON number would print as "7". A null
  // developer is stored in the map, and aboutDeveloper turns it into the default.
  it.each<[string, string, Shown]>([
    ['plain text', 'Watch sport anywhere.', defaultsWith('Watch sport anywhere.')],
    ['an empty answer', '', defaultsWith('')],
    [
      'a JSON object with every key',
      full,
      {
        description: 'Live sport',
        developer: 'Acme',
        website: 'https://acme.example',
        privacy: 'https://acme.example/p',
      },
    ],
    [
      'JSON without a description',
      noDescription,
      { ...defaultsWith(noDescription), developer: 'Acme', website: 'https://acme.example' },
    ],
    ['braces that are not JSON', 'We love {curly} words', defaultsWith('We love {curly} words')],
    ['a JSON array', '[{"developerName":"Acme"}]', defaultsWith('[{"developerName":"Acme"}]')],
    ['a JSON string holding braces', '"{x}"', defaultsWith('"{x}"')],
    ['an opening brace only', '{"developerName":"Acme"', defaultsWith('{"developerName":"Acme"')],
    ['markup', '<b>bold</b> {x}', defaultsWith('<b>bold</b> {x}')],
    [
      'non-text links and description',
      '{"description":5,"websiteUrl":null,"privacyPolicyUrl":{"a":1}}',
      defaultsWith('{"description":5,"websiteUrl":null,"privacyPolicyUrl":{"a":1}}'),
    ],
    [
      'a numeric developer, as written',
      '{"developerName":7.0}',
      { ...defaultsWith('{"developerName":7.0}'), developer: '7.0' },
    ],
    ['a null developer', '{"description":"d","developerName":null}', defaultsWith('d')],
    ['surrounding white space', '  {"description":"d"}  ', defaultsWith('d')],
  ])('%s', (_name, about, expected) => {
    expect(shown(about)).toEqual(expected);
  });

  it('keeps extra members and the user agent, in order', () => {
    const data = mergeAbout({ about: '{"extra":"x","developerName":"Acme"}', userAgent: 'UA/1' }, SITE);
    // A Map keeps a key's place when its value is replaced, so developerName stays second although
    // the JSON names extra first. New keys go to the end, the user agent last.
    expect([...data.keys()]).toEqual([
      'description',
      'developerName',
      'websiteUrl',
      'privacyPolicyUrl',
      'extra',
      'userAgent',
    ]);
    expect(data.get('extra')).toBe('x');
    expect(data.get('userAgent')).toBe('UA/1');
    expect(mergeAbout({ about: 'x', userAgent: '' }, SITE).has('userAgent')).toBe(false);
  });

  it('treats a member named __proto__ as an ordinary member', () => {
    const data = mergeAbout(
      { about: '{"__proto__":{"developerName":"X"},"description":"d"}', userAgent: '' },
      SITE,
    );
    // The name sits only inside the nested object, and the merge copies top-level keys alone, so
    // the default developer stands.
    expect(aboutDeveloper(data)).toBe('Q4RZN');
    expect(aboutDescription(data)).toBe('d');
  });

  it('falls back to the fixed texts', () => {
    const data = aboutFallback(SITE);
    expect(aboutDescription(data)).toBe('Description not available.');
    expect(aboutDeveloper(data)).toBe('Q4RZN');
    expect(aboutPrivacyPolicy(data, SITE)).toBe(`${SITE}/privacy`);
  });
});
