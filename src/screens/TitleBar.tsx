import { performBack } from '../ui/exitQuestion';
import { Icon } from '../ui/Icon';
import { useScreenTitle } from '../ui/screenTitle';

/**
 * The bar across the top of a secondary screen: a back control and the screen's title, which is
 * also its heading and the document's title while it is shown.
 */
export function TitleBar({ title }: { title: string }) {
  useScreenTitle(title);
  return (
    <header class="title-bar">
      {/* The same Back as the remote's, so the arrow and the key can never disagree. */}
      <button
        type="button"
        class="title-bar__back focus-layers"
        tabIndex={0}
        aria-label="Back"
        onClick={performBack}
      >
        <Icon name="arrow_back" size={24} />
      </button>
      <h1 class="title-bar__title">{title}</h1>
    </header>
  );
}
