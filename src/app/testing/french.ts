// For unit tests that run the app in French, with the catalogue as it ships.
import { registerLocaleData } from '@angular/common';
import localeFrBe from '@angular/common/locales/fr-BE';
import { LOCALE_ID, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { clearTranslations, loadTranslations } from '@angular/localize';
import catalogue from '../../locale/messages.fr.json';
import { LOCALES, setActiveLanguage } from '../core/language';

/**
 * Runs every test of the file in French. Angular makes a component's texts when it first draws it and keeps them
 * (test files share one run): the components the tests draw are made anew in French, and in Dutch again after.
 */
export function inFrench(...drawn: Type<unknown>[]): void {
  const makeAnew = () => {
    for (const component of drawn) (component as unknown as { ɵcmp: { tView: unknown } }).ɵcmp.tView = null;
  };
  beforeAll(() => {
    registerLocaleData(localeFrBe, LOCALES.fr);
    loadTranslations(catalogue.translations);
    setActiveLanguage('fr');
    makeAnew();
  });
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: LOCALES.fr }] }));
  afterAll(() => {
    clearTranslations();
    setActiveLanguage('nl');
    makeAnew();
  });
}
