/*
 * Feeds names carrying invisible Unicode direction controls through the helpers, components and
 * page texts that show them. Such a control can make a name read differently from its stored
 * letters, so plainName strips them, and isolatedName adds a fresh isolate only where
 * right-to-left letters need one. The later tests check that the places showing a name apply this
 * treatment.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PersonName from '@/component/PersonName.vue'
import SignEntryCard from '@/component/sign_list/SignEntryCard.vue'
import { isolatedName, plainName } from '@/util/personName'
import { noticeTitle } from '@/pages/auth/message/messageLogic'
import { signQuestion } from '@/pages/auth/roger/rogerLogic'
import { grantDisplayName } from '@/pages/auth/roger/rogerDiagnostics'
import { UserListItemEntity } from '@/pages/auth/add_auth/UserListItemEntity'
import { MessageInfoEntity } from '@/net/beans/message_info_entity'
import { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import { SignData } from '@/component/sign_list/signData'

const RLO = '\u202E'
/**
 * Covers embeddings, overrides and their closing mark, isolates, and the three direction marks.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/

describe('names shown keep their direction', () => {
  it.each([
    ['an override', RLO + 'live', 'live'],
    ['an override closed by PDF', '张' + RLO + 'evil\u202C明', '张evil明'],
    ['embeddings', '\u202Aab\u202B', 'ab'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['marks', '\u200E王\u200F浩\u061C然', '王浩然'],
    ['plain Chinese', ' 王浩然 ', '王浩然'],
    ['missing', null, ''],
  ])('%s', (_n, raw, shown) => {
    expect(plainName(raw)).toBe(shown)
  })

  it('a name with right-to-left letters is isolated inside a sentence; others stay as they are', () => {
    // The override is removed first; then the Hebrew letters get a first-strong isolate, U+2068,
    // closed by U+2069, so they cannot reorder the surrounding sentence.
    expect(isolatedName(RLO + 'שלום')).toBe('\u2068שלום\u2069')
    expect(isolatedName(RLO + '张明远')).toBe('张明远')
  })

  it('the component drops the controls and isolates the name', () => {
    const w = mount(PersonName, { props: { name: RLO + 'live' } })
    // A bdi element isolates its content in the browser, so the text itself needs no isolate
    // characters.
    expect(w.element.tagName).toBe('BDI')
    expect(w.text()).toBe('live')
  })

  it.each([
    ['a notice title', () => noticeTitle(MessageInfoEntity.fromJson({ username: RLO + 'evil', status: '1' }))],
    ['a grant name', () => grantDisplayName(AuthItemBeans.fromJson({ username: RLO + 'evil' }))],
    ['the signing question', () => signQuestion(RLO + 'evil', SignData.fromListItem({ id: 'T1', title: RLO + 'live', description: '', createtime: '', dataType: '' }))],
    ['a dropdown row', () => new UserListItemEntity('{}', 'u1', RLO + 'evil', '', '13800000001').label],
  ])('%s carries no control character', (_n, text) => {
    // CONTROLS includes the isolate characters too, so this also proves that a Latin name is not
    // wrapped needlessly.
    expect(text()).not.toMatch(CONTROLS)
    expect(text()).toContain('evil')
  })

  it('a task card shows the patient\'s name isolated', () => {
    const task = SignData.fromListItem({ id: 'T1', title: RLO + 'live', description: '', createtime: '2026-12-01 10:00:00', dataType: '病历' })
    const w = mount(SignEntryCard, { props: { details: task.details, status: '待签署' } })
    // Looks for the bdi inside the name cell, so printing the title as bare text would fail even
    // with the controls removed.
    const name = w.get('[data-testid="sign-card-name"] bdi')
    expect(name.text()).toBe('live')
  })
})
