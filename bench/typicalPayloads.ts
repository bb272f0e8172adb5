/** Typical payloads of the service (events and a list with amounts) for the JSON benchmarks. */
export const PAYLOADS = [
  '{"content":"Требование считается предъявленным в срок, если оно поступило в суд. "}',
  '{"event":"tool_call_start","tool_call_id":"call_1","tool_name":"search_legal_docs","payload":{"name":"search_legal_docs","ui_title":"Правовая база","ui_running_text":"Ищу сроки в 127-ФЗ…"},"seq":2}',
  '{"event":"assistant_thinking","text":"Разбираю вопрос и подбираю нормы.","seq":1}',
  '{"event":"message_created","data":{"message":{"id":"m-81","seq":81,"author_user_id":"u-2","author_label":"Игорь Петров","body":"Проверьте, пожалуйста, реестр по делу № А40-12345/2024","created_at":"2025-03-04T09:15:00.123Z","attachments":[]}}}',
  '{"items":[{"id":1,"amount":1250000.50,"share":12.5,"included":true},{"id":2,"amount":300000,"share":2.4,"included":false}],"total":2}',
];
/**
 * Each run of `parseAll` goes through the whole payload list this many times, so five payloads
 * make 5 × 20,000 = 100,000 parses. `parseAll` returns that same number when no parse gives null.
 * Changing the list's length therefore changes the work per run too.
 */
export const JSON_ROUNDS = 20_000;
