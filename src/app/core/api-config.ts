import { InjectionToken } from '@angular/core';

/** The build's settings for the web service: base address (ending in "/webservice/v2") and application key. */
export interface ApiConfig {
  apiUrl: string;
  apikey: string;
}

export const API_CONFIG = new InjectionToken<ApiConfig>('API_CONFIG');
