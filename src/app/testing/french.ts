// For unit tests that run the app in French, with the catalogue as it ships. Angular makes a component's texts
// once per test file, when it is first drawn: a file either runs in French from its start, or not at all.
import { registerLocaleData } from '@angular/common';
import localeFrBe from '@angular/common/locales/fr-BE';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { clearTranslations, loadTranslations } from '@angular/localize';
import catalogue from '../../locale/messages.fr.json';
import { LOCALES, setActiveLanguage } from '../core/language';

/** Runs every test of the file in French. */
export function inFrench(): void {
  beforeAll(() => {
    registerLocaleData(localeFrBe, LOCALES.fr);
    loadTranslations(catalogue.translations);
    setActiveLanguage('fr');
  });
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: LOCALES.fr }] }));
  afterAll(() => {
    clearTranslations();
    setActiveLanguage('nl');
  });
}
