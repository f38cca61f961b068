// The replay of pending inspection work: one pass through the three queues (tests, then tenant ID
// photos, then reports), sending each record to the server. Its stages live in offline_replay/.
//
// What is decided from an answer follows its class alone (see config/answer_class): a record is
// deleted only when it was sent completely, when the server definitely refused it for good ("The
// requested issue is no longer available" for an existing test) or when its file is gone. Another
// refusal counts an attempt (after the last the record is failed: kept, skipped until retried);
// no answer, a time-out or a dropped connection leaves the record as it is for the next run.
// Server ids once obtained are written into the record at once, so a later run resumes from them
// instead of sending the same thing again.
export { nextRunDelayMs, pendingCount, syncWithServer } from './offline_replay/run';
export {
  longLimitDeliveryClient,
  REPLAY_TIMEOUTS,
  type ReplayStats,
  replayStats,
  setReplayClient,
  setReplayTimeoutFactor,
} from './offline_replay/steps';
export { ISSUE_GONE_MESSAGE } from './offline_replay/tests';
