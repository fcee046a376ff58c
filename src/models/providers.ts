// The providers' wire formats: how a request is built and how each reply event is read.
export { detectFormat, endpoint, parseHost, type WireFormat } from './providerFormat';
export { buildModelsRequest, buildRequest, type ProviderRequest } from './providerRequest';
export { MalformedEvent, readEvent, readModels, readWhole, StreamFailure } from './providerReplies';
export { normalizeUsage, ReplyState } from './replyState';
