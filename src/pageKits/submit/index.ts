export { submitOnce, whileSubmitting, type Submitting } from './submitOnce'
