// Old path for topics not yet moved (repairs); the household model's ownerIn takes the user id instead.
export { ownerInRequest as ownerIn } from '../household/routes'
