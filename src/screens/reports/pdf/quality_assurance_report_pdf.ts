// The report of one apartment or step built on the device: it gathers the company logo, the
// feature's configured texts, the tests in their groups, an image for every photo and tenant ID
// photo, writes the report document and has it converted into "report_preview.pdf" in the cache
// directory. Without tolerance of missing data the first logo or photo that cannot be had ends the
// build with nothing; with it such an image is left empty.
// Pictures are compressed in a worker.
//
// Device copies are embedded as data URIs: neither a browser nor a current web view lets a
// document loaded from text read "file://" paths.
import assistantHebrew500 from '@fontsource/assistant/files/assistant-hebrew-500-normal.woff2?inline';
import assistantHebrew600 from '@fontsource/assistant/files/assistant-hebrew-600-normal.woff2?inline';
import assistantLatin500 from '@fontsource/assistant/files/assistant-latin-500-normal.woff2?inline';
import assistantLatin600 from '@fontsource/assistant/files/assistant-latin-600-normal.woff2?inline';
import DOMPurify from 'dompurify';
import type { Company } from '../../../model/company';
import type { Project } from '../../../model/project';
import type { QaApartment, QaBuilding, QaBuildingFloor } from '../../../model/quality_assurance/buildings';
import type {
  ApartmentFeatureQATest,
  ApartmentQATest,
  ApartmentQATestFile,
} from '../../../model/quality_assurance/checklist_nodes';
import type { ApartmentQaTenantIdPhoto } from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { compressPicture } from '../../../platform/html_pdf_images';
import { CofferService } from '../../../services/coffer.service';
import { mimeTypeOf, SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import productMark from './assets/product_mark.png?inline';
import {
  groupTests,
  HANDOVER_TYPES,
  type ReportDocumentAssets,
  type ReportGroup,
  type ReportImage,
  type ReportTenant,
  reportDocument,
} from './quality_assurance_report_document';

export const LOGO_TIMEOUT_MS = 2000;
export const PHOTO_TIMEOUT_MS = 850;
export const CONVERSION_TIMEOUT_MS = 12_000;
export const ID_PHOTO_SIZE = 490;
export const PREVIEW_NAME = 'report_preview';

export interface GeneratePdfArgs {
  featureId: number;
  apartment: QaApartment;
  floor: QaBuildingFloor;
  building: QaBuilding | null;
  project: Project;
  company: Company | null;
  documentType: string;
  generateWithMissingData: boolean;
  apartmentFeatureTest: ApartmentFeatureQATest | null;
  reportName: string | null;
  secondarySignature: string | null;
  signature: string | null;
  step: ApartmentQATest | null;
}

/** The PDF's bytes and the ids of the tests written into it, in document order. */
export type GeneratedPdf = [Uint8Array, number[]];

/** Raised inside a build when an image cannot be had and missing data are not tolerated. */
class MissingData extends Error {}

// --- helpers -------------------------------------------------------------------------------------

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function dataUri(type: string, bytes: Uint8Array): string {
  return `data:${type};base64,${toBase64(bytes)}`;
}

const PNG_DATA_URI = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/** A signature as the report takes it: a PNG data URI, else none. */
export function validSignature(value: string | null | undefined): string | null {
  return value && PNG_DATA_URI.test(value) ? value : null;
}

function isImage(type: string | null): boolean {
  return type?.toLowerCase().startsWith('image') ?? false;
}

async function exists(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return await platform.appFiles.exists(path);
  } catch {
    return false;
  }
}

// The configured texts are the feature's own markup: kept to text formatting and tables, since
// the native converter runs what the document holds.
const TEXT_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'br',
  'hr',
  'p',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'colgroup',
  'col',
];
const TEXT_ATTRIBUTES = ['dir', 'align', 'colspan', 'rowspan'];

/** A configured text with only text formatting and tables left; null when nothing is left. */
export function sanitizeConfiguredText(html: string | null): string | null {
  if (!html) return null;
  const clean = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TEXT_TAGS,
    ALLOWED_ATTR: TEXT_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  });
  return clean.trim() === '' ? null : clean;
}

// The unicode ranges of the font files' subsets.
const HEBREW_RANGE = 'U+0307-0308, U+0590-05FF, U+200C-2010, U+20AA, U+25CC, U+FB1D-FB4F';
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-200B, U+2011-206F, U+2074, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

function fontFace(weight: number, inline: string, range: string): string {
  // The fonts go as plain binary data URIs, whatever type the bundler gave them.
  const base64 = inline.slice(inline.indexOf(',') + 1);
  return `@font-face { font-family: 'Assistant'; font-style: normal; font-weight: ${weight}; src: url(data:application/octet-stream;base64,${base64}) format('woff2'); unicode-range: ${range}; }`;
}

const ASSETS: ReportDocumentAssets = {
  fontFaces: [
    fontFace(600, assistantHebrew600, HEBREW_RANGE),
    fontFace(600, assistantLatin600, LATIN_RANGE),
    fontFace(500, assistantHebrew500, HEBREW_RANGE),
    fontFace(500, assistantLatin500, LATIN_RANGE),
  ].join('\n'),
  productMark,
};

// --- the builder ---------------------------------------------------------------------------------

export class QualityAssuranceReportPdf {
  constructor(
    readonly imageQuality = 85,
    readonly imageSize = 390,
  ) {}

  private async compress(bytes: Uint8Array, side: number): Promise<Uint8Array | null> {
    try {
      return await compressPicture(bytes, { minWidth: side, minHeight: side, quality: this.imageQuality });
    } catch (error) {
      console.warn('Could not compress a report picture', error);
      return null;
    }
  }

  /** The logo source, or null; throws `MissingData` when it should be there and is not. */
  private async logo(company: Company | null, tolerate: boolean): Promise<string | null> {
    if (company === null) return null;
    try {
      const box = await CofferService.offlineCompaniesLogosBox();
      const record = box.values.toArray().find((r) => r.companyId === company.id);
      if (record?.path && (await exists(record.path))) {
        const bytes = await platform.appFiles.readBytes(record.path);
        return dataUri('image/png', bytes);
      }
    } catch (error) {
      console.warn('Could not read the stored company logo', error);
    }
    if (!company.logo) return null;
    try {
      const answer = await platform.http.getBytes(company.logo, { timeoutMs: LOGO_TIMEOUT_MS });
      // Only a picture answered with 200 is a logo; an error page is not one.
      if (answer.status === 200 && isImage(answer.contentType) && answer.body.length > 0) {
        return dataUri('image/png', answer.body);
      }
    } catch (error) {
      console.warn('Could not download the company logo', error);
    }
    if (!tolerate) throw new MissingData('logo');
    return null;
  }

  private async featureTexts(featureId: number): Promise<{ before: string | null; after: string | null }> {
    try {
      const box = await CofferService.offlineQualityAssuranceFeatureBox();
      const record = box.values.toArray().find((r) => r.id === featureId);
      return {
        before: sanitizeConfiguredText(record?.textBeforeCorrectionsTable ?? null),
        after: sanitizeConfiguredText(record?.textAfterCorrectionsTable ?? null),
      };
    } catch (error) {
      console.warn('Could not read the feature settings', error);
      return { before: null, after: null };
    }
  }

  /** The image of one file of a test; null when it is no picture; an empty source when missing. */
  private async testImage(entry: ApartmentQATestFile, tolerate: boolean): Promise<ReportImage | null> {
    const file = entry.file;
    const address = file.url || file.thumbnailUrl;
    if (!address) return null;
    // The type comes from the file's name: a signed link ends in its query.
    const type = mimeTypeOf(file.name) ?? mimeTypeOf(address);
    if (!isImage(type)) return null;
    const href = file.isLocal ? null : address;
    if (file.isLocal) {
      for (const path of [file.thumbnailUrl, file.localPath]) {
        if (!path || !(await exists(path)) || !isImage(mimeTypeOf(path))) continue;
        const jpeg = await this.compress(await platform.appFiles.readBytes(path), this.imageSize);
        if (jpeg) return { src: dataUri('image/jpeg', jpeg), href };
      }
    } else {
      const copy = await SyncApartmentControlService.getCachedFilePath(file);
      if (await exists(copy)) {
        const { bytes, type: copyType } = await SyncApartmentControlService.readCachedFile(copy);
        return { src: dataUri(copyType ?? 'image/jpeg', bytes), href };
      }
    }
    const thumbnail = file.thumbnailUrl;
    try {
      if (!thumbnail || file.isLocal) throw new Error('no address');
      const answer = await platform.http.getBytes(thumbnail, { timeoutMs: PHOTO_TIMEOUT_MS });
      if (answer.status === 200) {
        const jpeg = await this.compress(answer.body, this.imageSize);
        if (jpeg) return { src: dataUri('image/jpeg', jpeg), href };
        console.log(`failed to get file<${file.id}>.`);
      } else {
        console.log(`failed to get file<${file.id}>`);
      }
    } catch {
      console.log(`failed to get file<${file.id}>.`);
    }
    if (!tolerate) throw new MissingData(`file ${file.id}`);
    return { src: '', href };
  }

  /** The tenant's ID photo source, or null. */
  private async idPhoto(photo: ApartmentQaTenantIdPhoto, tolerate: boolean): Promise<string | null> {
    const copyPath = photo.isLocal ? '' : await SyncApartmentControlService.getCachedPhotoIdPath(photo);
    if (copyPath && (await exists(copyPath))) {
      const { bytes, type } = await SyncApartmentControlService.readCachedFile(copyPath);
      return dataUri(type ?? 'image/jpeg', bytes);
    }
    if (photo.isLocal && (await exists(photo.link))) {
      const bytes = await platform.appFiles.readBytes(photo.link);
      const jpeg = await this.compress(bytes, ID_PHOTO_SIZE);
      if (jpeg) return dataUri('image/jpeg', jpeg);
    }
    if (!photo.thumbnail || photo.isLocal) return null;
    let source: string | null = null;
    try {
      const answer = await platform.http.getBytes(photo.thumbnail, { timeoutMs: PHOTO_TIMEOUT_MS });
      if (answer.status !== 200) throw new Error(`status ${answer.status}`);
      const jpeg = await this.compress(answer.body, ID_PHOTO_SIZE);
      if (!jpeg) throw new Error('not a picture');
      source = dataUri('image/jpeg', jpeg);
      if (copyPath) await platform.appFiles.writeBytes(copyPath, jpeg);
      return source;
    } catch {
      console.log(`failed to get tenant id<${photo.id}>`);
      if (!tolerate) throw new MissingData(`tenant photo ${photo.id}`);
      return source;
    }
  }

  private async tenants(args: GeneratePdfArgs, tolerate: boolean): Promise<ReportTenant[]> {
    if (!HANDOVER_TYPES.includes(args.documentType)) return [];
    const out: ReportTenant[] = [];
    for (const client of args.apartment.clients) {
      const first = client.idPhotos[0];
      out.push({ client, idPhoto: first ? await this.idPhoto(first, tolerate) : null });
    }
    return out;
  }

  private async groups(args: GeneratePdfArgs, tolerate: boolean, ids: number[]): Promise<ReportGroup[]> {
    if (args.apartmentFeatureTest === null) return [];
    const source = args.step ? args.step.children : args.apartmentFeatureTest.tests;
    const out: ReportGroup[] = [];
    for (const group of groupTests(source)) {
      if (group.tests.length === 0) continue;
      const tests: ReportGroup['tests'] = [];
      for (const test of group.tests) {
        const images: ReportImage[] = [];
        for (const entry of test.files) {
          const image = await this.testImage(entry, tolerate);
          if (image) images.push(image);
        }
        ids.push(test.id);
        tests.push({ test, images });
      }
      out.push({ title: group.title, tests });
    }
    return out;
  }

  /** The report document and the ids of its tests; null when an image is missing without tolerance. */
  async buildDocument(
    args: GeneratePdfArgs,
    now = new Date(),
  ): Promise<{ html: string; ids: number[] } | null> {
    const tolerate = args.generateWithMissingData;
    try {
      const logo = await this.logo(args.company, tolerate);
      const texts = await this.featureTexts(args.featureId);
      const ids: number[] = [];
      const tenants = await this.tenants(args, tolerate);
      const groups = await this.groups(args, tolerate, ids);
      const html = reportDocument(
        {
          reportName: args.reportName,
          now,
          projectName: args.project.name,
          buildingName: args.building?.name ?? '',
          floorName: args.floor.name,
          apartmentName: args.apartment.name,
          apartmentType: args.apartment.type,
          parkingSpace: args.apartment.parkingSpace,
          storageRoom: args.apartment.storageRoom,
          documentType: args.documentType,
          tenants,
          textBefore: texts.before,
          textAfter: texts.after,
          groups,
          logo,
          signature: validSignature(args.signature),
          secondarySignature: validSignature(args.secondarySignature),
        },
        ASSETS,
      );
      return { html, ids };
    } catch (error) {
      if (!(error instanceof MissingData)) console.error('error producing report: ', error);
      return null;
    }
  }

  async generatePdf(args: GeneratePdfArgs): Promise<GeneratedPdf | null> {
    let directory: string;
    try {
      directory = await platform.appFiles.cacheDirectory();
    } catch (error) {
      console.error('error producing report: ', error);
      return null;
    }
    const built = await this.buildDocument(args);
    if (built === null) return null;
    const target = `${directory}/${PREVIEW_NAME}.pdf`;
    try {
      if (await platform.appFiles.exists(target)) await platform.appFiles.remove(target);
    } catch {
      // An old preview that cannot be removed is written over.
    }
    try {
      const path = await platform.htmlPdf.convert(built.html, directory, PREVIEW_NAME, CONVERSION_TIMEOUT_MS);
      const bytes = await platform.appFiles.readBytes(path);
      return [bytes, built.ids];
    } catch (error) {
      console.log('error producing report: ', error);
      return null;
    }
  }
}
