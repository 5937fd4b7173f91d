import type { AppVersionEntity } from '@/net/beans/app_version_entity'

export function showUpdate(_entity: AppVersionEntity, _version: string): void {}
