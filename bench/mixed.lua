-- A mixed load for wrk: of every ten requests four list records, three read one record, two ask
-- for a statistic and one creates a record (which moves the profile's version, so cached replies go stale).
-- Reads TOKEN, BABY and RECORD from the environment; ONLY=create makes every request a creation, ONLY=list
-- every request the list; KEYED=1 gives every creation a key of its own, as a phone's queue does.
local token = os.getenv("TOKEN")
local baby = os.getenv("BABY")
local record = os.getenv("RECORD")
local stats = { "overview", "trend", "diseases", "departments", "medications", "seasonal" }
local n = 0
local only = os.getenv("ONLY")
local auth = { ["Authorization"] = "Bearer " .. token }
local json = { ["Authorization"] = "Bearer " .. token, ["Content-Type"] = "application/json" }

-- WARMUP_MS holds the first request of each connection (HELD of them per thread) back that long, so that
-- every connection is open before the load starts: a saturated process accepts one new connection per
-- turn of its event loop, so without it the last connections' first requests wait for all the others.
local warmup = tonumber(os.getenv("WARMUP_MS"))
if warmup then
  local held = tonumber(os.getenv("HELD"))
  local asked = 0
  function delay()
    asked = asked + 1
    return asked <= held and warmup or 0
  end
end

local keyed = os.getenv("KEYED") == "1"
local threads = 0

function setup(thread)
  threads = threads + 1
  thread:set("offset", math.random(0, 9))
  thread:set("run", string.format("%08x%02d", math.random(0, 0x7fffffff), threads))
end

request = function()
  n = n + 1
  local slot = only == "create" and 9 or only == "list" and 0 or (n + (offset or 0)) % 10
  if slot < 4 then
    return wrk.format("GET", "/api/v1/medical-records?baby_id=" .. baby .. "&limit=100", auth)
  elseif slot < 7 then
    return wrk.format("GET", "/api/v1/medical-records/" .. record, auth)
  elseif slot < 9 then
    return wrk.format("GET", "/api/v1/statistics/" .. stats[(n % 6) + 1] .. "?baby_id=" .. baby, auth)
  end
  local day = string.format("2025-%02d-%02d", (n % 12) + 1, (n % 28) + 1)
  local body = '{"baby_id":"' .. baby .. '","hospital":"第一人民医院","visit_date":"' .. day ..
    '","department":"儿科","doctor":"王医生","symptoms":"发热，咳嗽","diagnosis":"急性上呼吸道感染",' ..
    '"prescription":"布洛芬混悬液 5ml 必要时","doctor_notes":"多饮水","tags":[],"image_keys":[]}'
  local headers = json
  if keyed then
    headers = { ["Authorization"] = json["Authorization"], ["Content-Type"] = json["Content-Type"], ["Idempotency-Key"] = "bench-" .. run .. "-" .. n }
  end
  return wrk.format("POST", "/api/v1/medical-records", headers, body)
end
