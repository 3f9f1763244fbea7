// The service factories, handed out together as `factory` by the context.
import { LoginFactory } from './LoginFactory'
import { UserFactory } from './UserFactory'
import { FileFactory } from './FileFactory'
import { CoreFactory } from './CoreFactory'
import { Base64Factory } from './Base64Factory'
import { http } from '../api/request'

export { LoginFactory, UserFactory, FileFactory, CoreFactory, Base64Factory }

export const factory = {
  login: LoginFactory,
  user: UserFactory,
  file: FileFactory,
  core: CoreFactory,
  http,
  base64: Base64Factory,
}

export type Factory = typeof factory
