export {
  ClientServiceCall,
  ClientServiceCallFile,
  CompanyServiceCall,
  CompanyServiceCallResult,
  callDateText,
} from './service_call';
