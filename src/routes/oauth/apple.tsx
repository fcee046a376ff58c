import { AppleOAuthCallback } from '@/account/returnPages';

export default AppleOAuthCallback;
