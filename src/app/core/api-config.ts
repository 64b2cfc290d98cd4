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
