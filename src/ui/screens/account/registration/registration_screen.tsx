// The way in to the registration steps, where the sign-in screens open them.
export { RegistrationPipe } from './registration_pipe';
