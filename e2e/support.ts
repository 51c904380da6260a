import { APIRequestContext, Page, expect } from '@playwright/test';
import './vq';

export interface LogEntry {
  action: string;
  subscriber: string | null;
  token: string | null;
  issuedToken?: string | null;
  params: Array<[string, string | null]>;
  time: number;
}

/**
 * One prepared answer for an action. A bare delayMs sets only a delay, and a hang takes no delay.
 */
export type Scripted =
  | { result: Record<string, unknown>; delayMs?: number }
  | { fault: string; delayMs?: number }
  | { drop: true; delayMs?: number }
  | { hang: true }
  | { delayMs: number };

/** The offline guard's text. */
export const OFFLINE_TEXT =
  'Debés habilitar la conectividad a internet para utilizar esta aplicación';

/** The stand-in's control API. */
export class Sim {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    // A refused control call fails the test here, not later as a puzzling screen mismatch.
    expect((await this.request.post('/_sim/reset')).ok()).toBe(true);
  }
  async script(action: string, ...responses: Scripted[]): Promise<void> {
    expect((await this.request.post('/_sim/script', { data: { action, responses } })).ok()).toBe(
      true,
    );
  }
  async config(values: Record<string, unknown>): Promise<void> {
    expect((await this.request.post('/_sim/config', { data: values })).ok()).toBe(true);
  }
  async log(): Promise<LogEntry[]> {
    return (await this.request.get('/_sim/log')).json();
  }
  async actions(): Promise<string[]> {
    // Keeps the log's order, so callers can compare whole sequences.
    return (await this.log()).map((e) => e.action);
  }
}

/** The main screen currently shown. */
export function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

export function alertDialog(page: Page) {
  return page.locator('ion-alert');
}

/** The open dialog with this title. */
export const dialog = (p: Page, title: string) =>
  alertDialog(p).filter({ has: p.locator('.alert-title', { hasText: title }) });

/** A member registered on this device earlier: the start-up goes straight to consulta. */
export async function registeredMember(page: Page, device: string): Promise<void> {
  // The script runs before the page's own code on every navigation, so a reload writes these keys
  // again. It is serialised into the page, which is why the device is passed as an argument.
  await page.addInitScript((device) => {
    const keys: Record<string, string> = {
      agree: 'true',
      isRegistered: 'true',
      NumBeneficiario: '123456789',
      NomBeneficiario: 'Juan Pérez',
      Telefono: '1155667788',
      deviceUUID: device,
      SubscriberID: device,
    };
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, device);
}
