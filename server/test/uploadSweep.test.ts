/*
 * Uploads pictures through a running server, sets the times of their files back, then calls the
 * sweep directly with that server's database and folder. The number it returns and the files left
 * on disk are both checked. A picture is kept if a channel or group names it or if it is still
 * young, so the cases differ in one of these at a time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { UploadData } from '@academy/protocol';

import { STAFF_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { sweepUploads, UPLOAD_GRACE_MS } from '../src/uploadSweep';
import { serveDuringTests } from './harness';

const PNG = fs.readFileSync(path.join(__dirname, '..', 'media', 'images', 'groups', 'math.png'));

let token = '';
const academy = serveDuringTests({}, async (started) => {
  token = await started.signIn(STAFF_PHONE);
});

async function upload(): Promise<UploadData> {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
  body.append('condition', 'social');
  body.append('location', 'x');
  const response = await fetch(`${academy.url}/api/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  return ((await response.json()) as Envelope).data as UploadData;
}

/**
 * The last part of the address is the name of the file on disk.
 */
const fileOf = (address: string) => path.join(academy.config.uploadDir, path.basename(address));
/**
 * Works from the real time and not from the server's clock, because it is the file's own
 * timestamps that are changed.
 */
const age = (file: string, ms: number) => {
  const then = new Date(Date.now() - ms);
  fs.utimesSync(file, then, then);
};

describe('uploaded pictures that nothing names', () => {
  test('go once their grace has passed; named ones and young ones stay', async () => {
    const forChannel = await upload();
    const forGroup = await upload();
    const forgotten = await upload();
    const young = await upload();
    const channel = { condition: 'create_channel', name: 'با تصویر', image: forChannel };
    assert.equal((await academy.post('channel', channel, token)).status, 200);
    const group = { condition: 'create_group', name: 'با تصویر', uri: forGroup };
    assert.equal((await academy.post('group', group, token)).status, 200);
    const incoming = path.join(academy.config.uploadDir, '.incoming');
    fs.mkdirSync(incoming, { recursive: true });
    const leftOver = path.join(incoming, 'left-by-a-stopped-server');
    fs.writeFileSync(leftOver, 'half');
    // The named pictures are aged as well, so only their being named can save them; `young` keeps
    // its fresh time and is named nowhere.
    for (const file of [forChannel, forGroup, forgotten].map(fileOf))
      age(file, 2 * UPLOAD_GRACE_MS);
    age(leftOver, 2 * UPLOAD_GRACE_MS);

    // Two are the forgotten picture and the half-received file in `.incoming`.
    assert.equal(await sweepUploads(academy.db, academy.config.uploadDir), 2);
    assert.deepEqual(
      [forChannel, forGroup, forgotten, young].map((address) => fs.existsSync(fileOf(address))),
      [true, true, false, true],
    );
    assert.equal(fs.existsSync(leftOver), false);
    const served = await fetch(`${academy.url}/media/uploads/${path.basename(forChannel)}`);
    assert.equal(served.status, 200);
  });

  test('a file removed while the sweep reads the folder is passed over, the rest swept', async (t) => {
    const vanishing = fileOf(await upload());
    const forgotten = fileOf(await upload());
    // Neither is named anywhere, so both would be swept if nothing interfered.
    for (const file of [vanishing, forgotten]) age(file, 2 * UPLOAD_GRACE_MS);
    // As another server's sweep would, between the listing of the folder and the look at the file.
    const stat = fsp.stat;
    // Removes the file just before the real `stat` looks at it, so that call fails for a missing
    // file. The real function is taken beforehand, as the mock would otherwise call itself. The
    // test context puts it back at the end.
    t.mock.method(fsp, 'stat', (file: fs.PathLike) => {
      if (file === vanishing) fs.rmSync(vanishing);
      return stat(file);
    });

    // The vanished file is not counted, and its failure must not stop the sweep before the other
    // one.
    assert.equal(await sweepUploads(academy.db, academy.config.uploadDir), 1);
    assert.equal(fs.existsSync(forgotten), false);
  });
});
