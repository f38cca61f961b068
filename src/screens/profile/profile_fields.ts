// The profile editor's fields, in their order, and their validation.
import type { User } from '../../model/user';

export type FieldKey = 'name' | 'phone' | 'fax' | 'office_address' | 'company' | 'job_title' | 'email';

export interface FieldSpec {
  key: FieldKey;
  label: string;
  checkNotEmpty?: boolean;
  isLTR?: boolean;
  type?: 'text' | 'tel' | 'email';
}

export const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'name', checkNotEmpty: true },
  { key: 'phone', label: 'phone', checkNotEmpty: true, type: 'tel' },
  { key: 'fax', label: 'fax' },
  { key: 'office_address', label: 'address' },
  { key: 'company', label: 'organization' },
  { key: 'job_title', label: 'job_title' },
  { key: 'email', label: 'email', checkNotEmpty: true, isLTR: true, type: 'email' },
];

export type Values = Record<FieldKey, string>;

export function valuesOf(user: User | null): Values {
  return {
    name: user?.name ?? '',
    phone: user?.phone ?? '',
    fax: user?.fax ?? '',
    office_address: user?.officeAddress ?? '',
    company: user?.company ?? '',
    job_title: user?.jobTitle ?? '',
    email: user?.email ?? '',
  };
}

/** A required field fails when its text is empty or only white space; the others never fail. */
export function invalidFields(values: Values): FieldKey[] {
  return FIELDS.filter((f) => f.checkNotEmpty && values[f.key].trim() === '').map((f) => f.key);
}
