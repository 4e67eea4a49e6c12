/** The texts that site:check prints under its table: what to add to a site for each fault it names. */

export const CORS_FILTER = `add_filter( 'rest_allowed_cors_headers', function ( $headers ) {
	return array_merge( $headers, array( 'X-App-Version', 'X-Device-Type' ) );
} );`;

/**
 * The snippet goes in through its constant, so the printed text and CORS_FILTER stay the same. Its
 * array_merge adds to the headers WordPress already allows; returning just the two new names would
 * drop those.
 */
export const CORS_FILTER_NOTE = [
  "Add to the site (a small plugin or the theme), so that browsers may send the app's headers:",
  CORS_FILTER,
].join('\n');

/**
 * The group (.*) captures the whole header value and $1 copies it into the variable that PHP shows
 * as $_SERVER['HTTP_AUTHORIZATION'].
 */
export const SETENVIF_MEND = 'SetEnvIf Authorization "(.*)" HTTP_AUTHORIZATION=$1';
/**
 * The "-" leaves the address unchanged, so the rule just sets the variable. It has to stand before
 * any rule flagged [L] that could end the pass first.
 */
export const REWRITE_MEND = 'RewriteRule .* - [E=HTTP_AUTHORIZATION:%{HTTP:Authorization}]';

export const AUTHORIZATION_NOTE = [
  'The web server keeps the Authorization header from WordPress (Apache does unless told to pass it',
  "on; WordPress's own .htaccess block for pretty permalinks does). Either line mends it, in the",
  ".htaccess of the site's root:",
  `  ${SETENVIF_MEND}`,
  "or, inside WordPress's block (after RewriteEngine On):",
  `  ${REWRITE_MEND}`,
].join('\n');

/**
 * The value is in seconds: 600 is the 10 minutes MAX_AGE_NOTE promises, so change both together,
 * and MAX_AGE_HOOK with them.
 */
export const MAX_AGE_APACHE = `<If "%{REQUEST_METHOD} == 'OPTIONS'">
  Header always set Access-Control-Max-Age "600"
</If>`;

/**
 * $served must come back unchanged, since a true value tells WordPress that the body has already
 * been sent. The closing 3 asks for three arguments; without it the callback gets one and $request
 * is missing.
 */
export const MAX_AGE_HOOK = `add_filter( 'rest_pre_serve_request', function ( $served, $result, $request ) {
	if ( 'OPTIONS' === $request->get_method() ) {
		header( 'Access-Control-Max-Age: 600' );
	}
	return $served;
}, 10, 3 );`;

export const MAX_AGE_NOTE = [
  "Let browsers keep a preflight for 10 minutes: in the .htaccess of the site's root (mod_headers),",
  MAX_AGE_APACHE,
  "or in the site's plugin:",
  MAX_AGE_HOOK,
].join('\n');

export const PACKAGED_ORIGIN_NOTE = [
  'A webOS or Tizen package opens its page from local files, and its requests say "Origin: null".',
  'WordPress answers such a request with "Access-Control-Allow-Origin: null"; a security plugin or an',
  'origin allow list in front of it must let "null" through as well. Whether a TV lets an installed',
  "app past CORS of its own accord is the platform's choice, and nothing here can check it.",
].join('\n');

export const DEFLATE_APACHE = 'AddOutputFilterByType DEFLATE application/json';
/**
 * nginx compresses just text/html unless gzip_types names more, so "gzip on" alone would leave
 * JSON as it is.
 */
export const GZIP_NGINX = 'gzip on; gzip_types application/json;';

export const COMPRESSION_NOTE = [
  'Let the web server compress JSON (a channel list shrinks to a tenth or less); browsers and TVs',
  'ask for it. Apache (mod_deflate), in the site configuration or the .htaccess of its root:',
  `  ${DEFLATE_APACHE}`,
  'nginx, in the server block:',
  `  ${GZIP_NGINX}`,
].join('\n');

/**
 * The pattern is anchored at both ends: /sports-channel/v1/events gets the header,
 * /sports-channel/v1/events/5 does not.
 */
export const FRESHNESS_HOOK = `add_filter( 'rest_post_dispatch', function ( $response, $server, $request ) {
	if ( preg_match( '#^/sports-channel/v1/(channels|events|categories)$#', $request->get_route() ) ) {
		$response->header( 'Cache-Control', 'private, max-age=60' );
	}
	return $response;
}, 10, 3 );`;

export const FRESHNESS_NOTE = [
  "Let the TV keep the lists for a minute, so that home's loads at launch come from its cache",
  "instead of asking again for what the splash has just loaded. In the site's plugin (private: the",
  'requests carry a token, and no shared cache may keep them); run site:check again to see it sent:',
  FRESHNESS_HOOK,
].join('\n');
