/*
 * Renders the component with one answer and looks at what it draws: a plain paragraph when the
 * value gives neither a mail nor a call address, otherwise a link for each address found. The
 * address opener is replaced by a mock, so a tap can be followed to the address handed over
 * without opening anything.
 */
import { TestBed } from '@angular/core/testing';
import { AddressOpener } from '../../platform/address-opener';
import { TaskAnswerComponent } from './task-answer';

function render(value: string) {
  const opener = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: [{ provide: AddressOpener, useValue: opener }] });
  const fixture = TestBed.createComponent(TaskAnswerComponent);
  // The answer is a required input, so it must be set before the first detectChanges: reading it
  // unset throws.
  fixture.componentRef.setInput('answer', { sum_label: 'Contact', sum_value: value });
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  return {
    host,
    opener,
    label: host.querySelector('.answer-label')?.textContent,
    text: host.querySelector('.answer-value')?.textContent ?? null,
    links: [...host.querySelectorAll('a')].map((a) => ({
      href: a.getAttribute('href'),
      icon: a.querySelector('app-icon')?.getAttribute('name'),
      text: a.textContent?.trim(),
    })),
  };
}

describe('TaskAnswerComponent', () => {
  it.each([
    ['a plain answer', 'Familie Janssens', []],
    ['eight digits', '12345678', []],
    ['a number preceded by a word', 'Tel 0477123456', []],
    ['an address without a dot in the domain', 'jan@localhost', []],
    ['an address with a digit in the last label', 'jan@example.c0m', []],
    ['a date and a time', '01-01-2027 14:30', []],
    ['two addresses', 'jan@example.be,piet@example.be', []],
  ])('shows %s as plain text', (_case, value, links) => {
    const view = render(value);
    expect(view.label).toBe('Contact');
    expect(view.text).toBe(value);
    expect(view.links).toEqual(links);
  });

  it.each([
    ['an e-mail address', 'jan@example.be', [['mailto:jan@example.be', 'app-icon-mail-outline']]],
    [
      'an address that would add a recipient, as one encoded address',
      'x?cc=someone@else.example',
      [['mailto:x%3Fcc%3Dsomeone@else.example', 'app-icon-mail-outline']],
    ],
    ['nine digits', '123456789', [['tel:123456789', 'app-icon-local-phone']]],
    ['ten digits with a slash and dots', '0477/12.34.56', [['tel:0477123456', 'app-icon-local-phone']]],
    ['a leading plus and blanks', '+32 477 12 34 56', [['tel:32477123456', 'app-icon-local-phone']]],
    [
      'digits at a bracketed domain, mail first',
      '0470123456@[10.0.0.1]',
      [
        ['mailto:0470123456@[10.0.0.1]', 'app-icon-mail-outline'],
        ['tel:0470123456[10001', 'app-icon-local-phone'],
      ],
    ],
  ])('shows %s as links, each with the value as written', (_case, value, links) => {
    const view = render(value);
    expect(view.text).toBeNull();
    expect(view.links).toEqual(links.map(([href, icon]) => ({ href, icon, text: value })));
  });

  it('hands a tapped call link to the phone', () => {
    const view = render('0477/12.34.56');
    // The call to open is expected right after the click, so the link must make it without waiting
    // for anything first.
    view.host.querySelector('a')!.click();
    expect(view.opener.open).toHaveBeenCalledWith('tel:0477123456');
  });
});
