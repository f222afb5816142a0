export * from './protocol'
export { RadioLink, type RadioLinkOptions, type RadioPhone } from './RadioLink'
