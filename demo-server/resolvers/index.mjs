// The root resolvers of the main endpoint, one module per domain.
import { authResolvers } from './auth.mjs';
import { dashboardResolvers } from './dashboard.mjs';
import { diaryResolvers } from './diary.mjs';
import { fileResolvers } from './files.mjs';
import { meetingResolvers } from './meetings.mjs';
import { printResolvers } from './print.mjs';
import { projectResolvers } from './projects.mjs';
import { qaMainResolvers } from './qa_files.mjs';
import { serviceCallResolvers } from './service_calls.mjs';
import { taskResolvers } from './tasks.mjs';
import { uploadResolvers } from './uploads.mjs';
import { userResolvers } from './users.mjs';

/**
 * The modules are merged into one flat object, so resolver names must be unique across them. If
 * two modules define the same name, the one spread later silently wins; a name in both
 * fileResolvers and taskResolvers would resolve to the task version.
 */
export const rootResolvers = {
  ...authResolvers,
  ...userResolvers,
  ...projectResolvers,
  ...fileResolvers,
  ...uploadResolvers,
  ...qaMainResolvers,
  ...dashboardResolvers,
  ...printResolvers,
  ...diaryResolvers,
  ...serviceCallResolvers,
  ...taskResolvers,
  ...meetingResolvers,
};
