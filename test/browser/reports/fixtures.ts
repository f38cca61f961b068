// Records of a small apartment for the report builder's tests.
import { Company } from '../../../src/model/company';
import { Project } from '../../../src/model/project';
import { QaApartment, QaBuilding, QaBuildingFloor } from '../../../src/model/quality_assurance/buildings';
import {
  ApartmentFeatureQATest,
  ApartmentQATest,
} from '../../../src/model/quality_assurance/checklist_nodes';
import type { GeneratePdfArgs } from '../../../src/screens/reports/pdf/quality_assurance_report_pdf';

type Json = Record<string, unknown>;

/**
 * The fields in `more` are spread last, so they replace the defaults: test(2, { status: 'closed'
 * }) changes the status and keeps the rest.
 */
export function test(id: number, more: Json = {}): Json {
  return {
    id: String(id),
    name: `בדיקה ${id}`,
    type: 'check',
    status: 'opened',
    created_at: '2026-01-05T10:00:00Z',
    ...more,
  };
}

export function step(id: number, name: string, children: Json[]): Json {
  return { id: String(id), name, type: 'step', created_at: '2026-01-05T10:00:00Z', children };
}

/**
 * The record and its file have different ids: photo(71, ...) gives record 710 holding file 71.
 * Without a thumbnail address the full picture's address serves for both.
 */
export function photo(id: number, name: string, url: string, thumbnail = url): Json {
  return { id: id * 10, type: 'before', file: { id, name, downloadUrl: url, thumbnail_url: thumbnail } };
}

/**
 * Parses the plain records through fromJson, so tests exercise the same reading of fields as the
 * model does.
 */
export function tree(tests: Json[]): ApartmentFeatureQATest {
  return new ApartmentFeatureQATest(
    1,
    tests.map((t) => ApartmentQATest.fromJson(t)),
  );
}

export function apartment(more: Json = {}): QaApartment {
  return QaApartment.fromJson({ id: 7, name: 'דירה 12', type: 'apartment', ...more });
}

/**
 * Makes new model objects on each call, so one test's changes do not reach the next. Overrides
 * replace whole top-level values: passing apartmentFeatureTest drops both default tests. Feature
 * 44 is the id under which configured texts are looked up.
 */
export function args(more: Partial<GeneratePdfArgs> = {}): GeneratePdfArgs {
  return {
    featureId: 44,
    apartment: apartment(),
    floor: new QaBuildingFloor(3, 'קומה 2'),
    building: new QaBuilding(2, 'בניין א'),
    project: Project.fromJson({ id: 1, name: 'מגדל הנמל' }),
    company: Company.fromJson({ id: '5', name: 'Acme', logo: null, children: [] }),
    documentType: 'inspector_report',
    generateWithMissingData: false,
    apartmentFeatureTest: tree([test(1), test(2, { status: 'closed' })]),
    reportName: 'דו"ח מפקח - בניין א - דירה 12',
    secondarySignature: null,
    signature: null,
    step: null,
    ...more,
  };
}
