/*
 * Checks the i18n loader against a fake fetch: the address it builds for a language, the table it
 * returns, and its rejection of bad answers.
 */
import { FakeFetch } from '../../testing/fake-fetch';
import { createTranslateLoader } from './translate-loader';

describe('createTranslateLoader', () => {
  it.each(['en-US', 'ko-KR'])('reads ./assets/i18n/%s.json', async (code) => {
    const backend = new FakeFetch();
    const table = createTranslateLoader(backend.fetch).getTranslation(code);
    backend.expectOne(`./assets/i18n/${code}.json`).flush('{"APP-NAME":"x"}');
    expect(await table).toEqual({ 'APP-NAME': 'x' });
    backend.verify();
  });

  // The cases stop at different steps: the status check, the JSON parse, and the check that the
  // parsed value is an object and not a list.
  it.each([
    { what: 'a missing file', answer: { status: 404, statusText: 'Not Found' }, body: 'no' },
    { what: 'a file that is not JSON', answer: { status: 200 }, body: '<html>' },
    { what: 'a file holding a list', answer: { status: 200 }, body: '["START"]' },
  ])('fails on $what', async ({ answer, body }) => {
    const backend = new FakeFetch();
    const table = createTranslateLoader(backend.fetch).getTranslation('en-US');
    backend.expectOne('./assets/i18n/en-US.json').flush(body, answer);
    await expect(table).rejects.toBeDefined();
  });
});
