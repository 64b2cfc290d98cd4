import { InjectionToken } from '@angular/core';

/** The build's settings for the web service: base address (ending in "/webservice/v2") and application key. */
export interface ApiConfig {
  apiUrl: string;
  apikey: string;
}

export const API_CONFIG = new InjectionToken<ApiConfig>('API_CONFIG');

/**
 * How long one request may take, in milliseconds, before it counts as failed
 * (no response): it then takes the failure path of its caller, so that no
 * screen waits for ever on a service that stalls.
 */
export const REQUEST_TIMEOUT = new InjectionToken<number>('REQUEST_TIMEOUT', {
  providedIn: 'root',
  factory: () => 20_000,
});

/**
 * The build's browser push service (`WELKORA_PUSH_URL`): the address below which it serves its
 * tokens, tickets and stream. Empty when the build names none: a plain browser then has no push.
 */
export const PUSH_URL = new InjectionToken<string>('PUSH_URL');
