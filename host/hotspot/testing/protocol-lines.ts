/** Status lines of the hotspot line protocol, as the tests' programs write them. */

export const READY_LINE = '{"state":"started","code":"ready"}\n';
export const STOPPED_LINE = '{"state":"stopped"}\n';
export const errorLine = (code: string) => `${JSON.stringify({ state: 'error', code })}\n`;
