// The company's checklist templates with checkboxes; "add" closes with the ids in the order they
// were checked. A load that fails or does not read closes the sheet with the error.
import './authoring.css';
import { useEffect, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import type { ApartmentQaTestGroup } from '../../../model/quality_assurance/records';
import { getCompanyApartmentQaTestsGroups } from '../../../services/quality_assurance.service';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import type { CloseModal } from '../../../widgets/overlay_host';
import { Spinner } from '../../../widgets/spinner';
import type { ChecklistDeps } from '../checklist/apartment_qa_model';
import { readTemplates, TEMPLATES_TIMEOUT_MS, toggleTemplate } from './checklist_authoring';

/**
 * Loads the template groups once when mounted, then lets the user build a list of ids that goes
 * back through close. The answer passes through readTemplates, whose null stands for a missing
 * answer as well as an unreadable one, so both end the sheet the same way. Dismissing yields
 * undefined, while confirming with nothing ticked yields an empty array.
 */
export function QaTemplatesBottomMenu({
  companyId,
  deps,
  close,
}: {
  companyId: number | null;
  deps: Pick<ChecklistDeps, 'request' | 'showError'>;
  close: CloseModal<number[]>;
}) {
  // Three states: undefined while loading, null after a failure, and an array once ready, which
  // may be empty.
  const [templates, setTemplates] = useState<ApartmentQaTestGroup[] | null | undefined>(undefined);
  // Kept in ticking order: ticking 7, then 3, then unticking and reticking 7 gives [3, 7].
  const [selectedIds, setSelectedIds] = useState<number[]>([]);
  const started = useRef(false);
  const rtl = isRtl();

  useEffect(() => {
    // The effect runs again if deps or close get a new identity; the ref keeps that from sending a
    // second request.
    if (started.current) return;
    started.current = true;
    void (async () => {
      // Without a company no request is made, and the null takes the same failure path as a
      // missing answer.
      const data =
        companyId === null
          ? null
          : await deps.request(getCompanyApartmentQaTestsGroups(companyId), TEMPLATES_TIMEOUT_MS);
      const list = readTemplates(data);
      if (list === null) {
        deps.showError();
        setTemplates(null);
        close(undefined);
        return;
      }
      setTemplates(list);
    })();
  }, [companyId, deps, close]);

  if (templates === undefined) {
    return (
      <div className="tv-au-sheet" data-testid="templates-loading">
        <Spinner name="crescent" />
      </div>
    );
  }
  // Stands in with an empty sheet while the failed menu is closing.
  if (templates === null) return <div className="tv-au-sheet" />;
  return (
    <div className="tv-au-sheet" data-testid="templates-sheet" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-sheet-header">
        <strong className="tv-au-title">{getTranslation('template_list')}</strong>
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <div>
        {templates.map((t) => {
          const checked = selectedIds.includes(t.id);
          return (
            <label key={t.id} className="tv-au-check-row" data-testid="template-row">
              <input
                type="checkbox"
                checked={checked}
                onChange={(e) => setSelectedIds((ids) => toggleTemplate(ids, t.id, e.target.checked))}
              />
              <span style={{ color: checked ? '#253246' : '#5b6573' }}>{t.name}</span>
            </label>
          );
        })}
      </div>
      <button
        type="button"
        className="tv-au-button"
        data-testid="templates-add"
        onClick={() => close(selectedIds)}
      >
        {getTranslation('add')}
      </button>
    </div>
  );
}
