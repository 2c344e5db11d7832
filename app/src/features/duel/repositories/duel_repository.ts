import { provider, type ProviderBase } from '../../../platform/registry';
import { dataLines } from '../../../services/internet_services/console_lines';
import type { DioClient } from '../../../services/internet_services/dio_client';
import { runRepositoryCall } from '../../../services/internet_services/repository_call';
import { sessionClient } from '../../account/session';
import { DuelRecord } from '../models/duel_models';

export const DuelPaths = { record: '/api/kelmotr/duel/record' } as const;

/** The player's duel record; duels themselves are played on the hub. */
export class DuelRepository {
  constructor(readonly client: DioClient) {}

  getRecord(): Promise<DuelRecord> {
    const path = DuelPaths.record;
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request: () => this.client.get(path),
      end: () => dataLines.end(),
      parse: DuelRecord.fromJson,
    });
  }
}

export const duelRepositoryProvider: ProviderBase<DuelRepository> = provider(
  'duelRepositoryProvider',
  () => new DuelRepository(sessionClient()),
);
