/** The environment record handed to the page runtime unchanged. */
export interface EnvironmentRecord {
  /** Names the kind of client to the page runtime. */
  readonly platform: string;
  /** Base address of the back office: its web root followed by "/server". */
  readonly gqlEndpoint: string;
  /** Second back-office base address; handed on, used by no page. */
  readonly gqlEndpoint2: string;
  readonly navigationType: 'auth';
}
