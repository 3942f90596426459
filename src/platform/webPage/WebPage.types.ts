/** A page of the service's web site shown inside the app, with scripts disabled. */
export interface WebPageProps {
  /** The page's address. */
  readonly url: string;
  /** What screen readers call the embedded page. */
  readonly title: string;
}
