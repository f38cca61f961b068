// Start-up's entry to the store: see model/coffer_adapters/init_coffer.
export { cofferFilePort, type InitCofferOptions, initCoffer } from '../model/coffer_adapters/init_coffer';
