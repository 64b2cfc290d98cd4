/** Set by the build (WELKORA_API_URL, WELKORA_APIKEY). */
declare const WELKORA_API_URL: string;
declare const WELKORA_APIKEY: string;
