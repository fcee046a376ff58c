import { GoogleOAuthCallback } from '@/account/returnPages';

export default GoogleOAuthCallback;
