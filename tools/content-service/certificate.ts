// The local authority is shared with Tavolin Central; its home is src/common.
export { serviceCertificate, type ServiceCertificate } from '../../src/common/local-authority.js';
