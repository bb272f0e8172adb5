import { serviceHost } from '#/config';

/** The case's section of the service's web app: "/bankruptcy/<id>". */
export function caseSectionPath(caseId: string): string {
  return `/bankruptcy/${encodeURIComponent(caseId)}`;
}

/** The web address of the case on the service's site (always https). */
export function caseSectionUrl(caseId: string, host: string = serviceHost): string {
  return `https://${host}${caseSectionPath(caseId)}`;
}
