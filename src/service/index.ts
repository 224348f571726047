export { decryptText, encryptText } from './cipher'
export { encryptTextAsync, installAesCbc, webCryptoAesCbc, type AesCbcEncrypt } from './web-cipher'
export { buildConfig, DEFAULT_ENDPOINT, endpointProblem, type ToviConfig } from './config'
export {
  AUTH_HEADER,
  fetchJson,
  readAuthorisation,
  readPayload,
  requestBody,
  requestHeaders,
  servicePost,
  type Send,
  type ServiceSettings,
} from './protocol'
