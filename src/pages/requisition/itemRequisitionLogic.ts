/*
 * Loads the goods catalogue once the page is ready and decides which goods are on view. A
 * successful load keeps the categories and shows the first; choosing a category or searching then
 * works on that loaded data without another request. The heading and the goods list change
 * together, and the heading also serves as the record of which category is chosen.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils, type TextController } from '@/util/DialogUtil'
import { logRequestError } from '@/util/navigation'
import { errorText } from '@/util/errors'
import { LogUtil } from '@/util/LogUtil'
import { failureText } from '@/net/api/failureText'
import { navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { parseJsonMap } from '@/net/beans/json'
import { ListState } from '@/component/listState'
import { GoodCategoryEntity, type GoodCategoryEntityData, type SysCategoryItemList } from '@/net/beans/good_category_entity'

export const NO_MATCH = '搜索结果为空'

/** The requisition catalogue: categories, the goods of the chosen one, and a name search over all goods. */
export class ItemRequisitionLogic extends Logic {
  categories: GoodCategoryEntityData[] = []
  headerText = ''
  listState = new ListState()
  goods: SysCategoryItemList[] = []
  searchController: TextController = { text: '' }

  override onReady(): Promise<void> {
    return this.getDataList()
  }

  async getDataList(): Promise<void> {
    let text: string
    this.listState.begin()
    try {
      text = String((await RequestManager.postRequest('/system/goodCategory/getAll')).data)
    } catch (e) {
      logRequestError(e)
      this.listState.fail(e)
      return
    }
    let entity: GoodCategoryEntity
    try {
      // Parsed apart from the request, so unreadable data gets its own message; categories loaded
      // earlier stay in place.
      entity = GoodCategoryEntity.fromJson(parseJsonMap(text))
    } catch (e) {
      LogUtil.logError('解析数据失败：' + errorText(e))
      SmartDialogUtils.failure('解析数据失败：' + failureText(e))
      this.listState.failedWith(failureText(e))
      return
    }
    if (entity.code !== 200) {
      SmartDialogUtils.error(entity.msg || undefined)
      this.listState.failedWith(entity.msg)
      return
    }
    this.categories = entity.data
    this.listState.done(entity.data.length)
    this.showFirst()
  }

  private showFirst(): void {
    // An empty catalogue has no first entry, and the heading and goods then stay as they are.
    const first = this.categories[0]
    if (first) this.selectMenu(first)
  }

  selectMenu(category: GoodCategoryEntityData): void {
    this.headerText = category.categoryName
    // This is the category's own array, not a copy; changing it in place would change the
    // catalogue too.
    this.goods = category.sysCategoryItemList
  }

  isSelected(categoryId: string): boolean {
    // The name is matched against the heading, so a search that hits one category marks it as
    // selected, while a heading such as "A, B" matches neither A nor B.
    return this.categories.some((c) => String(c.categoryId) === categoryId && c.categoryName === this.headerText)
  }

  searchItems(text: string): void {
    if (text === '') {
      this.showFirst()
      return
    }
    const q = text.toLowerCase()
    const names: string[] = []
    const found: SysCategoryItemList[] = []
    for (const c of this.categories) {
      const hits = c.sysCategoryItemList.filter((i) => i.itemName.toLowerCase().includes(q))
      if (hits.length === 0) continue
      names.push(c.categoryName)
      found.push(...hits)
    }
    // A fresh array replaces the shown list, leaving the categories' own lists untouched.
    this.goods = found
    this.headerText = names.length ? names.join(', ') : NO_MATCH
  }

  clearSearch(): void {
    // With an empty field the chosen category stays; going on would jump back to the first one.
    if (this.searchController.text === '') return
    this.searchController.text = ''
    this.showFirst()
  }

  goToDetail(item: SysCategoryItemList): void {
    void navigator.push('/goodsDetail', { arguments: { name: item.itemName, id: item.itemId } })
  }
}
