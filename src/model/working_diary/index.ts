export { diaryStatusLook, OPEN_STATUS, readDiaryDate, WorkingDiary } from './working_diary';
export { WorkingDiaryRecord, WorkingDiaryRecordFile } from './working_diary_record';
