import { randomInt, randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { baseUrl } from './phone';

/** One mail as the demo service's outbox shows it. */
export interface OutboxMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link: string | null;
  readonly createdAt: string;
}

export interface NewPatient {
  readonly phone: string;
  readonly email: string;
  readonly password: string;
}

export const activationSubject = 'تفعيل حسابك في تافريلو';
export const resetSubject = 'إعادة تعيين كلمة المرور في تافريلو';

// The demo patients' numbers are 09111… and 09222…; a journey's own accounts keep clear of them.
function uniquePhone(): string {
  return `093${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

/**
 * Opens an account through the service's own registration, as the wizard would; the service keeps it
 * inactive until the mailed link is opened.
 */
export async function registerPatient(): Promise<NewPatient> {
  const patient = {
    phone: uniquePhone(),
    email: `patient-${randomUUID().slice(0, 12)}@example.com`,
    password: 'Journey@1234',
  };
  const response = await fetch(new URL('api/Auth/RegisterPatientFromPatient', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', __tenant: '' },
    body: JSON.stringify({
      phoneNumber: patient.phone,
      email: patient.email,
      password: patient.password,
      patientInformation: { firstName: 'سارة', lastName: 'الحلبي', gender: 1 },
    }),
  });
  if (response.status !== 200) {
    throw new Error(`registering ${patient.phone} answered ${response.status}: ${await response.text()}`);
  }
  return patient;
}

export async function outbox(): Promise<OutboxMail[]> {
  const response = await fetch(new URL('dev/outbox', baseUrl));
  expect(response.status).toBe(200);
  return (await response.json()) as OutboxMail[];
}

export async function mailsTo(email: string, subject: string): Promise<OutboxMail[]> {
  return (await outbox()).filter((mail) => mail.to === email && mail.subject === subject);
}
