// The root resolvers of the apartment-delivery endpoint: inspection trees, files, tenants, reports.
import { deliveryResolvers } from './delivery.mjs';
import { qaFileResolvers } from './qa_files.mjs';
import { qaTemplateResolvers } from './qa_templates.mjs';
import { qaTestResolvers } from './qa_tests.mjs';

export const qaResolvers = {
  ...qaTestResolvers,
  ...qaTemplateResolvers,
  ...qaFileResolvers,
  ...deliveryResolvers,
};
