export { default as AccountFormFrame } from './AccountFormFrame.vue'
export { default as FormField } from './FormField.vue'
export { default as SmsFormFields } from './SmsFormFields.vue'
