/*
 * Holds the README's table of request headers against the headers the services really send. Real
 * services run over a recording transport, and the sorted names from each request are compared
 * with those parsed out of the matching table row. Adding, removing or renaming a header on one
 * side alone fails a test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { json } from '../testing/fake_http_transport';
import { installTestPlatform } from '../testing/test_environment';
import { ApiService } from './api_service';
import { AuthService } from './auth/auth_service';
import { ScanService } from './scan_service';
import { UploadService } from './upload_service';

const PICTURE = 'file:///cache/ImagePicker/shot.jpg';
const KEY = '0123456789abcdef0123456789abcdef';

/** The header names that the README's API section gives in the table row starting with `requests`. */
function documentedHeaders(requests: string): string[] {
  const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  // Splits at second-level headings only, so deeper ones stay inside their section. A missing
  // section or row ends as an empty list, which then fails the comparison.
  const section = readme.split(/^## /m).find((part) => part.startsWith('API\n')) ?? '';
  const row = section.split('\n').find((line) => line.startsWith(`| ${requests}`)) ?? '';
  // Takes a name in backquotes up to its colon: `Idempotency-Key: …` gives Idempotency-Key.
  return [...row.matchAll(/`([A-Za-z-]+): /g)].map((match) => match[1]).sort();
}

function signedIn() {
  return installTestPlatform({ jwt_token: 'access', refresh_token: 'refresh' }, (request) =>
    request.method === 'MULTIPART' ? json(201, { success: true }) : json(200, { items: [] }),
  );
}

// What goes on the wire is what the README tells a back end's developer to expect.
test('the README names every header the three picture uploads send', async () => {
  const { transport } = signedIn();
  const uploads = new UploadService(new AuthService());
  await uploads.uploadVehiclePhoto(PICTURE, 'exterior', 12, KEY);
  await uploads.uploadDocumentWithAI('insurance', PICTURE, KEY);
  await new ScanService(new AuthService()).captureDocument(PICTURE, 'K7QH2MXP', 1, KEY);
  const documented = documentedHeaders('the three picture uploads');
  expect(documented).toContain('Idempotency-Key');
  // Also fixes the number of requests at three, so a token renewal or a repeat would fail here.
  expect(transport.requests.map((request) => Object.keys(request.headers).sort())).toEqual([
    documented,
    documented,
    documented,
  ]);
});

test('the README names every header of the JSON client', async () => {
  const { transport } = signedIn();
  await new ApiService(new AuthService()).getCollection('rentals', (element) => element);
  expect(Object.keys(transport.requests[0].headers).sort()).toEqual(
    documentedHeaders('the rest of the JSON client'),
  );
});
