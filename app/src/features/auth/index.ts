/**
 * What the other features may use of sign-in and accounts. Screens are not here: the page table loads
 * each of them as its own chunk.
 */
export { AuthCubit } from './cubit/auth_cubit';
export { AuthResponseModel } from './data/model/auth_response_model';
export { refreshGrant, requestToken, saveTokens } from './data/token_grant';
export { useOwnAuthCubit } from './presentation/widgets/use_own_auth_cubit';
export { PatientPersonalInformationSection } from './presentation/register_patient/sections/patient_personal_information_section';
export { PatientHealthInformationSection } from './presentation/register_patient/sections/patient_health_information_section';
export { healthHolders, personalHolders } from './presentation/register_patient/sections/holders';
export type { HealthHolders, PersonalHolders } from './presentation/register_patient/sections/holders';
export { readWholeNumber } from './presentation/register_patient/registration_record';
