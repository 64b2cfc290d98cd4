/**
 * Set by the build (WELKORA_API_URL, WELKORA_APIKEY, WELKORA_PUSH_URL: empty for none, WELKORA_TARGET: what the
 * build is for). Unit tests have none of them.
 */
declare const WELKORA_API_URL: string;
declare const WELKORA_APIKEY: string;
declare const WELKORA_PUSH_URL: string;
declare const WELKORA_TARGET: 'browser' | 'native';
