import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { API_CONFIG, ApiConfig } from '../core/api-config';

/** The web service client against Angular's testing backend (`HttpTestingController`), at the given address and key. */
export function provideTestWebService(config: ApiConfig): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(), provideHttpClientTesting(), { provide: API_CONFIG, useValue: config }];
}
