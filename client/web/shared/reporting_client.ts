/**
 * The parts of the reporting client that the error reporter uses, and no more.
 * The reporter loads this module on demand; importing the package's whole
 * namespace there would keep everything it offers in that chunk (session replay,
 * the feedback widget, canvas replay), several times the size of what is used.
 */
export {addBreadcrumb, breadcrumbsIntegration, captureFeedback, getClient, init} from '@sentry/browser';
