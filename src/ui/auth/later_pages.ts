// What the sign-in form opens but never draws on its own first frame: the other pages, the
// invitation check and the service-address prompt. One chunk, loaded by `auth_chunk.ts`.
export { ForgotForm } from './forgot_form';
export { askInvite } from './invite_check';
export { RegisterForm } from './register_form';
export { ResetForm } from './reset_form';
export { changeServerAddress } from './server_address_change';
