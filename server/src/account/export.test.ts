import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { multipartPayload } from '../files/test-multipart.ts';
import { seedAccount, tinyJpeg } from '../test/account-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { joinAs } from '../test/members-fixture.ts';
import { readZip } from './zip-reader.ts';

type Headers = { authorization: string };
type Entry = Record<string, unknown>;
interface ExportedProfile extends Entry {
  id: string;
  avatar: string | null;
  records: (Entry & { id: string; photos: string[] })[];
}

describeEachDb('the account export against the API', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t.close());

  const get = async (headers: Headers, url: string) => {
    const res = await t.inject({ method: 'GET', url: `/api/v1${url}`, headers });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res;
  };
  const post = async (headers: Headers, url: string, payload: object) => {
    const res = await t.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload });
    assert.equal(res.statusCode, 201, `${url}: ${res.body}`);
    return res.json() as { id: string };
  };
  const exportOf = async (headers: Headers) => {
    const zip = await readZip((await get(headers, '/account/export')).rawPayload);
    return { zip, data: JSON.parse(zip.get('data.json')!.toString('utf8')) };
  };
  const without = (entry: Entry, ...keys: string[]) => Object.fromEntries(Object.entries(entry).filter(([k]) => !keys.includes(k)));

  /** Every profile the account owns, as the API shows it, is in the export whole, photos byte for byte; answers the photo paths checked. */
  async function compareOwned(headers: Headers, zip: Map<string, Buffer>, exported: ExportedProfile[]): Promise<string[]> {
    const seen: string[] = [];
    const bytesOf = async (path: string | null | undefined, key: string) => {
      assert.ok(path, key);
      assert.deepEqual(zip.get(path), await t.app.fileStore.get(key), path);
      seen.push(path);
    };
    const owned = ((await get(headers, '/babies')).json() as (Entry & { id: string; role: string; avatar_key: string | null })[]).filter(
      (p) => p.role === 'owner',
    );
    assert.deepEqual(exported.map((p) => p.id).sort(), owned.map((p) => p.id).sort());
    for (const profile of owned) {
      const out = exported.find((p) => p.id === profile.id)!;
      assert.deepEqual(without(profile, 'avatar_key', 'avatar_url'), {
        ...without(out, 'avatar', 'records', 'vaccinations', 'growth_measurements', 'illness_episodes', 'reports', 'members', 'activity'),
      });
      if (profile.avatar_key) await bytesOf(out.avatar, profile.avatar_key);
      const list = (await get(headers, `/medical-records?baby_id=${profile.id}&limit=100`)).json() as { id: string }[];
      assert.deepEqual(out.records.map((r) => r.id).sort(), list.map((r) => r.id).sort());
      for (const { id } of list) {
        const detail = (await get(headers, `/medical-records/${id}`)).json() as Entry & { image_keys: string[]; marked_content?: string };
        const record = out.records.find((r) => r.id === id)!;
        for (const [key, value] of Object.entries(without(detail, 'baby_id', 'my_role', 'image_keys', 'marked_content')))
          assert.deepEqual(record[key], value, `${id} ${key}`);
        assert.equal(record.ocr_content, detail.marked_content ?? '');
        assert.equal(record.photos.length, detail.image_keys.length);
        for (const [i, key] of detail.image_keys.entries()) await bytesOf(record.photos[i], key);
      }
      const entries = async (url: string) => ((await get(headers, `/babies/${profile.id}${url}`)).json() as Entry[]).map((e) => without(e, 'baby_id'));
      assert.deepEqual(out.vaccinations, await entries('/vaccinations'));
      assert.deepEqual(out.growth_measurements, await entries('/growth'));
      assert.deepEqual(out.activity, await entries('/activity'));
      const illness = (await get(headers, `/babies/${profile.id}/illness`)).json() as { current: { id: string } | null; past: { id: string }[] };
      const episodes = [];
      for (const { id } of [...(illness.current ? [illness.current] : []), ...illness.past].reverse()) {
        episodes.push(without((await get(headers, `/babies/${profile.id}/illness/episodes/${id}`)).json() as Entry, 'baby_id', 'visits'));
      }
      assert.deepEqual(out.illness_episodes, episodes);
      const { members } = (await get(headers, `/babies/${profile.id}/members`)).json() as { members: Entry[] };
      assert.deepEqual(
        out.members,
        members.map((m) => without(m, 'account_id', 'is_me')),
      );
    }
    return seen;
  }

  test("two members: the owner's export holds the whole profile whoever added to it; the editor's holds what the editor added, and says so", async () => {
    const owner = await seedAccount(t);
    const dad = await joinAs(t, owner.headers, owner.profileId, 'editor', '爸爸');
    const body = multipartPayload([{ field: 'files', data: await tinyJpeg(16) }]);
    const upload = await t.inject({ method: 'POST', url: '/api/v1/upload', headers: { ...dad.headers, ...body.headers }, payload: body.payload });
    const [photo] = (upload.json() as { keys: string[] }).keys;
    const dads = await post(dad.headers, '/medical-records', {
      baby_id: owner.profileId,
      hospital: '社区医院',
      visit_date: '2024-05-02',
      diagnosis: '湿疹',
      doctor_notes: '两周后复诊',
      image_keys: [photo],
    });
    await post(dad.headers, `/babies/${owner.profileId}/vaccinations`, { vaccine: 'hepb', dose: 1, date: '2021-06-01', place: '社区医院' });
    await post(dad.headers, `/babies/${owner.profileId}/growth`, { date: '2024-05-02', height_cm: 98.5, weight_kg: 14.2 });
    await post(owner.headers, `/babies/${owner.profileId}/growth`, { date: '2024-06-02', weight_kg: 14.6 });
    await post(dad.headers, `/babies/${owner.profileId}/illness/entries`, { kind: 'temperature', temperature: 38.6, site: 'ear' });
    await post(owner.headers, `/babies/${owner.profileId}/illness/entries`, { kind: 'dose', product: '美林', amount: '5ml' });
    const own = await post(dad.headers, '/babies', { name: '爸爸自己', birth_date: '1990-01-01' });
    await post(dad.headers, '/medical-records', { baby_id: own.id, hospital: '市医院', visit_date: '2024-01-09', diagnosis: '腰肌劳损' });

    for (const who of [owner, dad]) {
      const { zip, data } = await exportOf(who.headers);
      const photos = await compareOwned(who.headers, zip, data.profiles);
      if (who === dad) {
        assert.deepEqual(
          data.shared_profiles.map((p: ExportedProfile) => [p.id, p.role, p.records.map((r) => r.id)]),
          [[owner.profileId, 'editor', [dads.id]]],
        );
        const path = data.shared_profiles[0].records[0].photos[0];
        assert.deepEqual(zip.get(path), await t.app.fileStore.get(photo!));
        photos.push(path);
        assert.ok(!zip.get('data.json')!.toString('utf8').includes(owner.recordId), "the owner's record is the owner's to export");
      } else {
        assert.deepEqual(data.shared_profiles, []);
      }
      assert.match(data.notes.shared_profiles, /只含您本人添加的就诊记录及其照片/);
      assert.deepEqual([...zip.keys()].sort(), ['data.json', ...photos].sort());
    }
  });
});
