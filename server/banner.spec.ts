import { describe, expect, it } from 'vitest';
import { startBanner } from './banner';
import { DEFAULT_DEMO_PASSWORD } from './settings';

describe('the start banner', () => {
  it('names the demo password while it is the default', () => {
    const lines = startBanner({ password: DEFAULT_DEMO_PASSWORD, auth: 'session' }, 'http://127.0.0.1:8100');
    expect(lines[0]).toBe('Welkora demo web service: http://127.0.0.1:8100');
    expect(lines).toContain(`Demo accounts (password "${DEFAULT_DEMO_PASSWORD}"):`);
    expect(lines.join('\n')).toContain('an.peeters@demo.welkora.test');
  });

  it('never prints a password set in DEMO_PASSWORD', () => {
    const lines = startBanner({ password: 'Z3er-geheim!', auth: 'open' }, 'http://127.0.0.1:8100');
    expect(lines.join('\n')).not.toContain('Z3er-geheim!');
    expect(lines).toContain('Demo accounts (the password set in DEMO_PASSWORD):');
  });
});
