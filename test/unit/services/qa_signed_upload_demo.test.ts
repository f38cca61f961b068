// The signed-link uploads of the inspection feature against the demo back-end.
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../src/model/json';
import {
  ApartmentClientDelivery,
  ApartmentFile,
  ApartmentQATest,
  ApartmentQaReport,
} from '../../../src/model/quality_assurance';
import { platform, setPlatformForTests } from '../../../src/platform';
import { index } from '../../../src/services/file.service';
import * as qa from '../../../src/services/quality_assurance.service';
import {
  deliveryFilePair,
  folderFilePair,
  MissingUploadLinkError,
  reportPdfPair,
  signedUpload,
  tenantIdPhotoPair,
} from '../../../src/services/signed_upload';
import {
  data,
  FEATURE,
  fault,
  JPEG,
  list,
  main,
  PDF,
  setConfig,
  setUpQaDemo,
  state,
  testApi,
} from './qa_demo_harness';

setUpQaDemo();

describe('the signed-link upload', () => {
  const photo = '/storage/emulated/0/DCIM/10004_captured1.jpg';

  it('a photo: created under its base name, PUT, closed, attached, then listed and served', async () => {
    // The spy passes the call through to the real method, so the PUT does reach the demo server
    // while being counted.
    const put = vi.spyOn(platform.http, 'putBytes');
    const outcome = await signedUpload(deliveryFilePair(photo), async () => JPEG, {
      createMs: 5000,
      putMs: 5000,
      closeMs: 5000,
    });
    // Throwing the outcome's own error makes a failed upload report its cause, and it narrows the
    // union so that closed can be read below.
    if (!outcome.ok) throw outcome.error;
    const file = outcome.closed;
    expect(file.name).toBe('10004_captured1.jpg');
    expect(file.url).toBe(file.downloadUrl);
    expect(file.thumbnailUrl).toMatch(/\/qa-files\//);
    expect(put).toHaveBeenCalledTimes(1);

    const [logged] = (
      (await testApi('/__test/requests?operation=qaUpload')) as { requests: { headers: JsonMap }[] }
    ).requests;
    // The link carries its own signature, so the PUT goes out without the account's token, and
    // without a content type too. The file is still served as image/jpeg further down, so that
    // type does not come from the upload's headers.
    expect(logged.headers['content-type']).toBeUndefined();
    expect(logged.headers.authorization).toBeUndefined();

    await data(qa.addFileToApartmentQATest(10004, file.id));
    const node = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(10004))).getApartmentQaTest as JsonMap,
    );
    // The new file comes after the two that node 10004 already held; the removal at the end brings
    // the count from 3 back to 2.
    expect(node.files.map((f) => f.file.name)).toEqual([
      'crack_before.jpg',
      'voice_note.mp3',
      '10004_captured1.jpg',
    ]);

    // A plain fetch without a token is enough, as the signature in the URL grants the access;
    // changing just that parameter gives 403.
    const served = await fetch(file.downloadUrl);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect((await fetch(file.downloadUrl.replace(/signature=\w+/, 'signature=00'))).status).toBe(403);

    await data(qa.removeApartmentQATestFile(10004, file.id));
    const after = ApartmentQATest.fromJson(
      (await data(qa.getApartmentQaTest(10004))).getApartmentQaTest as JsonMap,
    );
    expect(after.files).toHaveLength(2);
  });

  it('a PUT answered 201 is a failure and the file is never closed', async () => {
    // 201 lies in the 2xx range, so a general success check would let it through; the upload has
    // to treat it as a failed PUT and stop there.
    await setConfig({ qaUploadStatus: 201 });
    const outcome = await signedUpload(deliveryFilePair(photo), async () => JPEG);
    expect(outcome).toMatchObject({ ok: false, step: 'put', status: 201 });
    // The empty request log shows that the close was not even sent, which the step named in the
    // outcome would not prove by itself.
    expect(await testApi('/__test/requests?operation=updateApartmentDeliveryFile')).toMatchObject({
      requests: [],
    });
    // A failure at the PUT still carries the created record, which the cast makes readable. After
    // an unexpected success the id would be undefined, find would give undefined, and the match
    // below would fail.
    const created = outcome.ok ? null : (outcome as { created: { id: number } }).created;
    expect((await state()).files.find((f) => f.id === created?.id)).toMatchObject({ closed: false });
  });

  it('a PUT whose answer is lost keeps the bytes at the server; a failed close leaves the file open', async () => {
    // With after set, the server handles the PUT before the 500 goes out, which is why the stored
    // size below is the full length of the JPEG. The single use leaves the next upload's PUT
    // untouched.
    await fault({ operation: 'qaUpload', after: true, httpStatus: 500, times: 1 });
    const lost = await signedUpload(deliveryFilePair(photo), async () => JPEG);
    expect(lost).toMatchObject({ ok: false, step: 'put', status: 500 });
    const lostId = lost.ok ? -1 : (lost as { created: { id: number } }).created.id;
    expect((await state()).files.find((f) => f.id === lostId)).toMatchObject({
      size: JPEG.length,
      closed: false,
    });

    await fault({ operation: 'updateApartmentDeliveryFile', graphqlError: 'Internal error', times: 1 });
    const unclosed = await signedUpload(deliveryFilePair(photo), async () => JPEG);
    expect(unclosed).toMatchObject({ ok: false, step: 'close' });
  });

  it('a create answer without an upload link stops before any PUT; a failed create too', async () => {
    const put = vi.fn();
    // The spread keeps the other members of platform.http, so just the PUT is replaced. The fake
    // must not outlive this test, hence the restore in the finally block, which runs even when an
    // expectation throws.
    const restore = setPlatformForTests({ http: { ...platform.http, putBytes: put } });
    try {
      const pair = deliveryFilePair(photo);
      const withoutLink = {
        ...pair,
        // The real reader still parses the answer; clearing the link afterwards imitates a create
        // that succeeded but gave no address to PUT to.
        readCreate: (d: JsonMap) => ({ ...pair.readCreate(d), uploadLink: null }),
      };
      const outcome = await signedUpload(withoutLink, async () => JPEG);
      expect(outcome).toMatchObject({ ok: false, step: 'create' });
      expect(outcome.ok ? null : outcome.error).toBeInstanceOf(MissingUploadLinkError);

      await fault({ operation: 'createApartmentDeliveryFile', graphqlError: 'Internal error', times: 1 });
      expect(await signedUpload(deliveryFilePair(photo), async () => JPEG)).toMatchObject({
        ok: false,
        step: 'create',
      });
      // One fake serves both halves, so this check covers the missing link and the failed create
      // alike.
      expect(put).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('a tenant ID photo goes up and is listed with the tenant', async () => {
    const outcome = await signedUpload(
      tenantIdPhotoPair(8002, FEATURE, 3101, '/data/photos/daniel_id.jpg'),
      async () => JPEG,
    );
    if (!outcome.ok) throw outcome.error;
    expect(outcome.closed).toMatchObject({
      id: outcome.created.photoId,
      name: 'daniel_id.jpg',
      isLocal: false,
    });
    const tenants = list(
      (await data(qa.findAllFeatureApartmentsClients(FEATURE, 3101))).findAllFeatureApartmentsClients,
    ).map(ApartmentClientDelivery.fromJson);
    expect(tenants[1].idPhotos.map((p) => p.name)).toEqual(['daniel_id.jpg']);
    await data(qa.deleteApartmentQaTenantIdPhoto(outcome.created.photoId));
    const again = list(
      (await data(qa.findAllFeatureApartmentsClients(FEATURE, 3101))).findAllFeatureApartmentsClients,
    );
    expect(list(again[1].idPhotos)).toEqual([]);
  });

  it('a report PDF built on the device goes up, is closed as local, and is listed', async () => {
    const outcome = await signedUpload(
      reportPdfPair({
        featureId: FEATURE,
        name: 'Device report',
        documentType: 'internal_handover',
        apartmentId: 3101,
        secondarySignature: null,
        signature: 'data:image/png;base64,iVBORw0KGgo=',
        stepId: null,
        distribution: ['dana@example.test'],
        emailContent: '',
        issueIds: [10004],
      }),
      async () => PDF,
    );
    if (!outcome.ok) throw outcome.error;
    // For a report the close answers true rather than a record, so the page has to be read to see
    // the report itself.
    expect(outcome.closed).toBe(true);
    const page = (await data(qa.getFeatureApartmentQaTestsReportsPage(FEATURE, 0)))
      .getFeatureApartmentQaTestsReportsPage as JsonMap;
    expect(list(page.reports).map((r) => r.name)).toContain('Device report');

    // The server-built form: produced straight away, and deleted again.
    const produced = (
      await data(
        qa.produceApartmentQaReport(FEATURE, [], 'Server report', 'inspector_report', { apartmentId: 3101 }),
      )
    ).produceApartmentQaReport as JsonMap;
    // Two reports exist beforehand, and this test has added the device's and the server's: 2 + 2 =
    // 4. The count has to be taken before the deletion below.
    expect(
      (await data(qa.getFeaturesApartmentQaTestsReportsCount(FEATURE)))
        .getFeaturesApartmentQaTestsReportsCount,
    ).toBe(4);
    await data(qa.deleteApartmentQaReport(produced.id as number));
    const opened = ApartmentQaReport.fromJson(
      (await data(qa.createApartmentQaReport(FEATURE, 'Later', null, 3101, null, null, 10001)))
        .createApartmentQaReport as JsonMap,
    );
    // A report opened for later gets no upload link, and it is closed without any PUT in between.
    expect(opened.uploadLink).toBeNull();
    expect((await data(qa.closeApartmentQaReport(opened.id, [], 3101, 10001))).closeApartmentQaReport).toBe(
      true,
    );
  });

  it("a plan file goes into the apartment's folder on the main endpoint", async () => {
    const outcome = await signedUpload(
      folderFilePair(1011, '/cache/plans/Kitchen_plan.pdf'),
      async () => PDF,
    );
    if (!outcome.ok) throw outcome.error;
    // The file is looked for twice, by name in the index of folder 1011 and then by id in the data
    // of apartment 3101, whose folder that is.
    const listing = (await data(index(1, 1011, null), main())).index as JsonMap;
    expect(list(listing.files).map((f) => f.name)).toContain('Kitchen_plan.pdf');
    const folder = (await data(qa.getApartmentData(3101), main())).getApartmentData as JsonMap;
    expect(
      list(folder.files)
        .map(ApartmentFile.fromJson)
        .map((f) => f.id),
    ).toContain(outcome.created.fileId);
  });
});
