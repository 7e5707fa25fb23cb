// The storefront visit report: one call of the visit procedure, which throws on failure (`runQuery`).
import { PROCEDURES, runQuery, type Backend } from '../backend/index.ts';

export interface Visit {
  visitorId: string;
  sessionId: string;
}

/** Reports one visit of the storefront, as the phone app names its platform and page. */
export async function reportVisit(backend: Backend, { visitorId, sessionId }: Visit): Promise<void> {
  await runQuery(
    'the visit',
    backend.rpc(PROCEDURES.trackVisit, {
      p_platform: 'android',
      p_visitor_id: visitorId,
      p_session_id: sessionId,
      p_page_path: 'android_home',
    }),
  );
}
