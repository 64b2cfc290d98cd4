/*
 * Exercises the reading of a firm's colleagues against a fake device store and Angular's HTTP
 * testing backend, so that each test writes the server's reply by hand. A test starts the call
 * without awaiting it, waits for the one request to appear, answers it and then awaits the result;
 * awaiting first would hang, as nothing else answers. Two shared tables of replies separate
 * failures from firms that have no colleagues.
 */
import { provideTestWebService } from '../testing/web-service';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform } from '../platform/testing/fakes';
import { ContactService } from './contact-service';
import { USER_DATA } from './user-service';

const BASE = 'https://api.test/webservice/v2';
/**
 * A timer fires after the promise callbacks already queued, which gives the service time to read
 * the stored user before a test looks for its request.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('ContactService', () => {
  let fakes: FakePlatform;
  let contacts: ContactService;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = createFakePlatform();
    fakes.store.seed(USER_DATA, { cu_id: 7, cu_company_id: 2 });
    TestBed.configureTestingModule({
      providers: [...provideTestWebService({ apiUrl: BASE, apikey: 'k3y' }), ...fakes.providers],
    });
    contacts = TestBed.inject(ContactService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function sent(): Promise<TestRequest> {
    await turn();
    // The query is part of the URL string here, so the text before `?` is compared. `expectOne`
    // also fails on a second matching request.
    return http.expectOne((req) => req.url.split('?')[0] === `${BASE}/company-user/get-contacts`);
  }

  it('asks for the colleagues of the stored user’s firm and gives them whole, in reply order', async () => {
    const colleagues = [
      { cu_id: 12, cu_first_name: 'Bram', cu_fullname: 'Bram Claes', unknown_field: 'kept' },
      { cu_id: 11, cu_first_name: 'an', cu_fullname: 'An Peeters' },
    ];
    const result = contacts.loadContacts();
    expect(http.match(() => true)).toHaveLength(0);
    const req = await sent();
    expect(req.request.method).toBe('GET');
    // Spreading the parameters gives pairs in order, so this also pins `apikey` as last.
    expect([...new URL(req.request.urlWithParams).searchParams]).toEqual([
      ['company_id', '2'],
      ['apikey', 'k3y'],
    ]);
    req.flush({ data: { contacts: colleagues } });
    expect(await result).toEqual(colleagues);
  });

  const failures: [string, (req: TestRequest) => void][] = [
    ['a server error', (req) => req.flush('boom', { status: 500, statusText: 'Server Error' })],
    ['no connection', (req) => req.error(new ProgressEvent('error'))],
    ['a reply without data', (req) => req.flush({ status: 200 })],
    ['a reply that is not a record', (req) => req.flush('<html></html>')],
    ['contacts that are not a list', (req) => req.flush({ data: { contacts: 'geen' } })],
  ];
  const empties: [string, (req: TestRequest) => void][] = [
    ['an empty list', (req) => req.flush({ data: { contacts: [] } })],
    ['data without contacts', (req) => req.flush({ data: { status: 200 } })],
    ['contacts null', (req) => req.flush({ data: { contacts: null } })],
  ];

  // `loadContacts` turns the null of a failure into `[]`, so both tables must end alike here.
  it.each([...failures, ...empties])('loadContacts gives the empty list on %s', async (_case, answer) => {
    const result = contacts.loadContacts();
    answer(await sent());
    expect(await result).toEqual([]);
  });

  describe('fetchContacts tells a failure from a firm without colleagues', () => {
    it.each(failures)('no list on %s', async (_case, answer) => {
      const result = contacts.fetchContacts();
      answer(await sent());
      expect(await result).toBeNull();
    });

    it.each(empties)('the empty list on %s', async (_case, answer) => {
      const result = contacts.fetchContacts();
      answer(await sent());
      expect(await result).toEqual([]);
    });

    // No request is answered: the null has to come from the `catch`, and `verify` afterwards would
    // fail on a request left open.
    it('no list when the stored user cannot be read', async () => {
      fakes.store.failing = true;
      expect(await contacts.fetchContacts()).toBeNull();
    });
  });

  it('leaves out entries that are not records and keeps the others whole', async () => {
    const anna = { cu_id: 1, cu_first_name: 'Anna', extra: { kept: true } };
    const result = contacts.loadContacts();
    // Of five entries one stays: null, the text and the number fail `isRecord`, and so does
    // `['x']`, although a list is an object too.
    (await sent()).flush({ data: { contacts: [null, anna, 'Bert', 7, ['x']] } });
    const [only, ...rest] = await result;
    expect(only).toEqual(anna);
    expect(rest).toEqual([]);
  });
});
