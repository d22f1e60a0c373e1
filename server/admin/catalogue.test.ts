import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_DIR } from '../settings.ts';
import { backends, startTestServer, type TestServer } from '../testing.ts';

// The smallest catalogue the served-file check accepts, and a record that confirms it first-hand.
function catalogue(updated: string, deadlineLabel = '31 March 2027') {
  const scholarship = {
    id: 'alpha', name: 'Alpha Scholarship', body: 'Alpha Foundation', uni: 'Alpha University', uniShort: 'Alpha', country: 'UK',
    tags: ['All'], scope: 'All nationalities', funding: 'full', covers: 'Fees and a stipend.',
    coverBits: { tuition: true, living: true, flights: false, home: false }, eligibility: 'Graduates of any country.',
    courses: [], courseNote: '', deadlineDate: '2027-03-31', deadlineLabel, openedDate: '2026-11-01', openedKind: 'added',
    isNew: false, applyUrl: 'https://alpha.example.org/scholarship', sourceName: 'Alpha Foundation', applyLabel: 'Apply on official page',
    docs: ['passport', 'cv', 'transcripts'], fit: '',
  };
  const upcoming = {
    id: 'up-beta', title: 'Beta Award', detail: 'A one-year master\'s award.', expected: 'Expected in May 2027',
    checkBack: 'Check back in April 2027', country: 'US', tags: ['All'], scope: 'All nationalities', funding: 'tbc',
  };
  const doc = (id: string) => ({ id, title: id, detail: `The ${id}.` });
  return {
    updated,
    scholarships: [scholarship],
    documents: [doc('passport'), doc('cv'), doc('transcripts')],
    upcoming: [upcoming],
    watchPriority: { title: 'Alpha', checked: 'Checked 4 January 2027', rows: [{ uni: 'Alpha University', open: true, date: '31 March 2027', courses: '', detail: 'Open.', target: 'alpha', kind: 'open' }] },
  };
}
const source = { url: 'https://alpha.example.org/scholarship', title: 'Alpha Scholarship', read: '2027-01-04', cycle: '2027/28', kind: 'official', confirms: ['name', 'deadlineDate'] };
const record = {
  entries: {
    alpha: { checked: '2027-01-04', outcome: 'match', window: { opens: '2026-11-01', closes: '2027-03-31', cycle: '2027/28' }, sources: [source] },
    'up-beta': { checked: '2027-01-04', outcome: 'match', sources: [{ ...source, url: 'https://award.example.org/beta', confirms: ['title'] }] },
  },
};

describe('npm run admin -- publish-catalogue', () => {
  let server: TestServer;
  let dir: string;

  beforeAll(async () => {
    server = await startTestServer(backends()[0]);
    dir = await mkdtemp(join(tmpdir(), 'zorla-publish-'));
    await writeFile(join(dir, 'record.json'), JSON.stringify(record));
    // The app's own catalogue here is the fixture itself, so every entry it holds stays reachable.
    await writeFile(join(dir, 'built-in.json'), JSON.stringify(catalogue('2026-12-07')));
  });
  afterAll(() => server.stop());

  const admin = (...args: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((resolve) => {
      // Typed in the fixture folder, as an editor would: relative names are read from there.
      const env = { ...process.env, ZORLA_DATA_DIR: server.settings.dataDir, DATABASE_URL: '', INIT_CWD: dir };
      execFile(join(REPO_DIR, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', 'publish-catalogue', ...args], { cwd: REPO_DIR, env }, (error, out, err) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
      );
    });
  const fetchServed = async (etag?: string) => {
    const res = await server.call('/downloads/scholarships.json', { key: null, headers: etag ? { 'if-none-match': etag } : {} });
    return { status: res.status, etag: res.headers.get('etag') ?? '', body: res.status === 200 ? await res.json() : null };
  };

  it('serves the committed data file until a file is published, then the published one with a new tag, and refuses a file that fails the check', async () => {
    const shipped = JSON.parse(await readFile(join(REPO_DIR, 'assets/scholarships.json'), 'utf8'));
    const before = await fetchServed();
    expect(before.body).toEqual(shipped);

    await writeFile(join(dir, 'good.json'), JSON.stringify(catalogue('2027-01-04')));
    const published = await admin('good.json', '--sources', 'record.json', '--built-in', 'built-in.json');
    expect(published.err).toBe('');
    expect(published).toMatchObject({ code: 0, out: expect.stringContaining('catalogue of 2027-01-04, 1 open scholarships, 1 upcoming') });
    const after = await fetchServed();
    expect(after.body).toEqual(catalogue('2027-01-04'));
    expect(after.etag).not.toBe(before.etag);
    // A phone holding the new file revalidates for nothing; one holding the old gets the new file once.
    expect((await fetchServed(after.etag)).status).toBe(304);
    expect((await fetchServed(before.etag)).status).toBe(200);

    // One fault of each family: a label saying closed on the open list, and a record without a source's kind.
    const badRecord = structuredClone(record);
    delete (badRecord.entries['up-beta'].sources[0] as Partial<typeof source>).kind;
    await writeFile(join(dir, 'bad-record.json'), JSON.stringify(badRecord));
    await writeFile(join(dir, 'bad.json'), JSON.stringify(catalogue('2027-01-05', 'Closed for 2027/28')));
    const refused = await admin('bad.json', '--sources', 'bad-record.json', '--built-in', 'built-in.json');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`Not published: 3 problems in ${join(dir, 'bad.json')}; the served file is unchanged.`);
    expect(refused.err).toContain('scholarship alpha: on the open list, but its deadlineLabel says it is closed: "Closed for 2027/28"');
    expect(refused.err).toContain('upcoming up-beta source[0]: kind undefined is not one of official, government, university, press, listing');
    expect(refused.err).toContain('upcoming up-beta: title rests on no official');
    expect(await fetchServed(after.etag)).toMatchObject({ status: 304 });
    // Nothing half-written is left beside the served file.
    expect((await readdir(server.settings.dataDir)).filter((f) => f.startsWith('scholarships'))).toEqual(['scholarships.json']);
  });

  it('says what it needs when the file is missing, unreadable or not named', async () => {
    await writeFile(join(dir, 'broken.json'), '{"scholarships": [');
    const cases: [string[], RegExp][] = [
      [[], /Give the catalogue file to publish/],
      [['absent.json'], /Cannot read .*absent\.json: ENOENT/],
      [['broken.json', '--sources', 'record.json'], /broken\.json: cannot read as JSON/],
      [['good.json', '--strict'], /Usage: npm run admin -- publish-catalogue <file>/],
    ];
    for (const [args, message] of cases) {
      const res = await admin(...args);
      expect([res.code, res.err], args.join(' ')).toEqual([1, expect.stringMatching(message)]);
    }
  });
});
