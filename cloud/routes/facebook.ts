import { authEndpoints } from '../../src/contract/auth';
import type { FacebookStandInRequest, FacebookStandInResponse } from '../../src/contract/facebookStandIn';
import { FACEBOOK_STANDIN_PATH } from '../../src/contract/facebookStandIn';
import { issueFacebookToken, userForFacebookToken } from '../auth/facebook';
import { signInResponse } from '../auth/signIn';
import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';
import { badRequest, fieldErrors } from '../http/errors';
import { route } from '../http/route';
import { object, text } from '../http/schema';
import { checkEmailForm, FormCheck } from '../users/rules';

const standInBody = {
  type: 'object',
  required: ['email'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    name: { type: 'string', maxLength: 150 },
    scope: { type: 'array', items: { type: 'string', maxLength: 100 }, maxItems: 20 },
  },
} as const;

const facebookLoginBody = object(
  { accessToken: text({ minLength: 1, maxLength: 512 }) },
  { keepUnknown: true },
);

/** Facebook sign-in: the stand-in of Facebook itself, and the cloud's exchange of its token for a sign-in. */
export const facebookRoutes: CloudRoutes = (app, { state, clock }) => {
  app.post<{ Body: FacebookStandInRequest }>(
    `/${FACEBOOK_STANDIN_PATH}`,
    { ...PUBLIC_ROUTE, schema: { body: standInBody } },
    async (request): Promise<FacebookStandInResponse> => {
      // The check collects its errors in `check`, and they are thrown as field errors before a
      // token is issued.
      const check = new FormCheck();
      if (!checkEmailForm(check, request.body.email)) throw fieldErrors(check.errors);
      return issueFacebookToken(state, clock, request.body.email, request.body.name);
    },
  );

  route(app, authEndpoints.facebookLogin, { public: true, body: facebookLoginBody }, async (request) => {
    // A token that yields no user ends in a 400, so no sign-in is created for it.
    const user = userForFacebookToken(state, clock, request.body.accessToken);
    if (!user) throw badRequest('Invalid Facebook access token.');
    return signInResponse(state, clock, user);
  });
};
