import type { AssociationStatus } from '@/contract/printerSetup';
import { endpoints } from '@/contract/endpoints';
import type { RestClient } from '@/app/core/rest/restClient';

/** The cloud answered the ownership check with something that is no answer to it. */
export class AssociationCheckError extends Error {
  constructor() {
    super('The ownership check answered something that could not be read');
    this.name = 'AssociationCheckError';
  }
}

/** Whom a printer is bound to: asked of the cloud before a printer is set up, and after one was read from it. */
export class PrinterAssociation {
  constructor(private readonly rest: RestClient) {}

  /** The serial number goes into the path as it is, without leading zeros. */
  async check(serial: number): Promise<AssociationStatus> {
    const reply: Partial<AssociationStatus> | null = await this.rest.call(
      endpoints.printerSetup.checkAssociated,
      {
        params: { serial_number: serial },
      },
    );
    if (typeof reply?.associated !== 'boolean') throw new AssociationCheckError();
    return { associated: reply.associated, you: reply.you === true };
  }
}

/** Bound to an account that is not the signed-in user's. */
export const boundToAnotherUser = (status: AssociationStatus): boolean => status.associated && !status.you;
