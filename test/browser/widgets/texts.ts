// The English texts the widgets look up; the tests mock the translation lookup with them.
export const texts: Record<string, string> = {
  add: 'Add',
  camera: 'Camera',
  cancel: 'Cancel',
  confirm: 'Confirm',
  confirm_deletion: 'Are you sure you want to delete?',
  error_occurred: 'An error occurred',
  field_required_error: 'This field is required',
  file: 'File',
  select_action: 'Select',
  yes: 'Yes',
};
