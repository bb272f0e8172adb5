/** The service operations of the bankruptcy screens: cases, deadlines, tasks, comments, people, claims. */
import type { ApiClient, ApiResponse } from '#/api/ApiClient';
import { isJsonObject, parseJsonBytes, stringifyJson, type JsonObject, type JsonValue } from '#/api/json';
import { pathSegment, encodeQueryComponent } from '#/api/query';
import { parseIsoDate, pList, textForm } from '#/api/readers';
import { StorageFile } from '#/documents/records';
import {
  BankruptcyActionItem,
  BankruptcyCase,
  BankruptcyClaim,
  CaseDetail,
  Colleague,
  TaskComment,
} from './records';

export const CASES_PER_PAGE = 100;
export const CLAIMS_PER_PAGE = 50;
const DOCUMENTS_PER_PAGE = 20;
const TASKS_LIMIT = 100;

/** One page of a paged list and the number of entries the service reports in all. */
export interface Page<T> {
  items: T[];
  total: number;
}

function projectPath(caseId: string): string {
  return `/api/v1/bankruptcy/projects/${pathSegment(caseId)}`;
}

function tasksPath(caseId: string): string {
  return `${projectPath(caseId)}/action-items`;
}

function taskPath(caseId: string, taskId: string): string {
  return `${tasksPath(caseId)}/${pathSegment(taskId)}`;
}

/** A page's total: "total" when it is a JSON integer, otherwise the page's own length. */
function readPage<T>(response: ApiResponse, read: (json: JsonObject) => T): Page<T> {
  const body = parseJsonBytes(response.body);
  const items = pList(body).map(read);
  const total = isJsonObject(body) ? body.total : undefined;
  return { items, total: typeof total === 'number' && Number.isInteger(total) ? total : items.length };
}

/** One page of 100 cases; `q` (trimmed, left out when blank) is matched by the service. */
export async function bankruptcyProjectsPage(
  api: ApiClient,
  token: string,
  { page = 1, q }: { page?: number; q?: string | null } = {},
): Promise<Page<BankruptcyCase>> {
  let path = `/api/v1/bankruptcy/projects?page=${page}&per_page=${CASES_PER_PAGE}`;
  const query = q?.trim() ?? '';
  if (query !== '') path += `&q=${encodeQueryComponent(query)}`;
  const response = api._check(await api._get(path, token));
  return readPage(response, (json) => BankruptcyCase.fromJson(json));
}

export async function bankruptcyProject(api: ApiClient, token: string, caseId: string): Promise<CaseDetail> {
  const response = api._check(await api._get(projectPath(caseId), token));
  return CaseDetail.fromJson(api._obj(response));
}

/** Each case's earliest deadline; a deadline without a zone is local time. */
export async function deadlinePortfolio(api: ApiClient, token: string): Promise<Map<string, Date>> {
  const response = api._check(await api._get('/api/v1/bankruptcy/deadlines/portfolio-summary', token));
  const body = parseJsonBytes(response.body);
  const earliest = new Map<string, Date>();
  if (!isJsonObject(body) || !Array.isArray(body.items)) return earliest;
  for (const element of body.items) {
    if (!isJsonObject(element)) continue;
    const caseId = presentText(element.bankruptcy_project_id);
    const deadlineText = presentText(element.deadline);
    if (caseId === null || deadlineText === null) continue;
    const deadline = parseIsoDate(deadlineText);
    if (!deadline) continue;
    const kept = earliest.get(caseId);
    if (!kept || deadline.getTime() < kept.getTime()) earliest.set(caseId, deadline);
  }
  return earliest;
}

function presentText(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** The case's tasks (up to 100), checklist items among them. */
export async function actionItems(
  api: ApiClient,
  token: string,
  caseId: string,
): Promise<BankruptcyActionItem[]> {
  const response = api._check(await api._get(`${tasksPath(caseId)}?limit=${TASKS_LIMIT}`, token));
  return api._list(response).map((json) => BankruptcyActionItem.fromJson(json));
}

/** The organisation's users; a user without the right to list them gets no one (403 is not a failure). */
export async function bankruptcyColleagues(api: ApiClient, token: string): Promise<Colleague[]> {
  const response = await api._get('/api/v1/bankruptcy/colleagues', token);
  if (response.status === 403) return [];
  return api._list(api._check(response)).map((json) => Colleague.fromJson(json));
}

/** The case's first 20 documents, as ready stored files; entries without a file id are left out. */
export async function bankruptcyProjectDocuments(
  api: ApiClient,
  token: string,
  caseId: string,
): Promise<StorageFile[]> {
  const path = `${projectPath(caseId)}/documents?page=1&per_page=${DOCUMENTS_PER_PAGE}`;
  const response = api._check(await api._get(path, token));
  const files: StorageFile[] = [];
  for (const json of api._list(response)) {
    const fileId = json.file_id;
    if (fileId === undefined || fileId === null || textForm(fileId) === '') continue;
    const rebuilt: JsonObject = {
      file_id: fileId,
      filename: json.filename === undefined || json.filename === null ? 'Документ' : textForm(json.filename),
      status: 'ready',
    };
    if (json.created_at !== undefined) rebuilt.created_at = json.created_at;
    files.push(StorageFile.fromJson(rebuilt));
  }
  return files;
}

/** One page of 50 claims of the registry. */
export async function creditorClaims(
  api: ApiClient,
  token: string,
  caseId: string,
  page: number,
): Promise<Page<BankruptcyClaim>> {
  const path = `${projectPath(caseId)}/creditor-claims?page=${page}&per_page=${CLAIMS_PER_PAGE}`;
  const response = api._check(await api._get(path, token));
  return readPage(response, (json) => BankruptcyClaim.fromJson(json));
}

export async function taskComments(
  api: ApiClient,
  token: string,
  caseId: string,
  taskId: string,
): Promise<TaskComment[]> {
  const response = api._check(await api._get(`${taskPath(caseId, taskId)}/comments`, token));
  return api._list(response).map((json) => TaskComment.fromJson(json));
}

export async function completeActionItem(
  api: ApiClient,
  token: string,
  caseId: string,
  taskId: string,
): Promise<void> {
  api._check(await api._post(`${taskPath(caseId, taskId)}/complete`, { body: '{}', token }));
}

export async function uncompleteActionItem(
  api: ApiClient,
  token: string,
  caseId: string,
  taskId: string,
): Promise<void> {
  api._check(await api._patch(taskPath(caseId, taskId), stringifyJson({ completed_at: null }), token));
}

export interface NewActionItem {
  assigneeId?: string | null;
  deadline?: Date | null;
  /** Makes the new task a checklist item of this task. */
  parentId?: string | null;
  priority?: string;
}

/** Creates a task; only the given optional keys are sent, in a fixed order. */
export async function createActionItem(
  api: ApiClient,
  token: string,
  caseId: string,
  description: string,
  { assigneeId, deadline, parentId, priority = 'medium' }: NewActionItem = {},
): Promise<BankruptcyActionItem> {
  const body: Record<string, string> = { description, priority };
  if (deadline) body.deadline = deadline.toISOString();
  if (assigneeId) body.assignee_id = assigneeId;
  if (parentId) body.parent_id = parentId;
  const response = api._check(await api._post(tasksPath(caseId), { body: stringifyJson(body), token }));
  return BankruptcyActionItem.fromJson(api._obj(response));
}

export async function setActionItemStatus(
  api: ApiClient,
  token: string,
  caseId: string,
  taskId: string,
  status: string,
): Promise<BankruptcyActionItem> {
  const response = api._check(await api._patch(taskPath(caseId, taskId), stringifyJson({ status }), token));
  return BankruptcyActionItem.fromJson(api._obj(response));
}

/** Gives a colleague access to the case. */
export async function assignCaseMember(
  api: ApiClient,
  token: string,
  caseId: string,
  userId: string,
): Promise<void> {
  const body = stringifyJson({ user_id: userId });
  api._check(await api._post(`${projectPath(caseId)}/members`, { body, token }));
}

export async function createTaskComment(
  api: ApiClient,
  token: string,
  caseId: string,
  taskId: string,
  text: string,
): Promise<TaskComment> {
  const body = stringifyJson({ body: text });
  const response = api._check(await api._post(`${taskPath(caseId, taskId)}/comments`, { body, token }));
  return TaskComment.fromJson(api._obj(response));
}
