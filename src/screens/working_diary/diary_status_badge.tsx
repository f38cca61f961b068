// A day's status as a badge in the status colours, with an optional chevron (the day screen's menu).
import { getTranslation } from '../../localization/localization_constants';
import { diaryStatusLook } from '../../model/working_diary';
import { Icon } from '../../widgets/icon';

const CHEVRON_DOWN = 0xf078;

export function DiaryStatusBadge({ status, chevron = false }: { status: string; chevron?: boolean }) {
  const look = diaryStatusLook(status);
  return (
    <span
      className="tv-diary-badge"
      data-testid="diary-badge"
      data-status={status}
      style={{ color: look.color, background: look.background }}
    >
      <span data-testid="diary-status">{getTranslation(look.labelKey)}</span>
      {chevron && <Icon glyph={CHEVRON_DOWN} set="solid" size={12} color={look.color} />}
    </span>
  );
}
