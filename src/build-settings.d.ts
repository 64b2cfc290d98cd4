/** Set by the build (WELKORA_API_URL, WELKORA_APIKEY, WELKORA_PUSH_URL: empty for none). */
declare const WELKORA_API_URL: string;
declare const WELKORA_APIKEY: string;
declare const WELKORA_PUSH_URL: string;
