export { BoxService, type BoxServiceDependencies, type MailingLists, type ViewerFrame } from './boxService';
export { boxFromReply, type Box } from './boxRecords';
export { registerBoxResolvers, routeId, type CategoryWithBoxes } from './boxResolvers';
